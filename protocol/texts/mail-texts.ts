// The mails that carry a verification or reset link.
import { defineTexts } from "./language";

export const mailTexts = defineTexts({
  verifySubject: {
    en: "Confirm your e-mail address for Attendix",
    id: "Konfirmasi alamat email Anda untuk Attendix",
  },
  verifyIntro: {
    en: "Please confirm that this is your e-mail address for Attendix.",
    id: "Mohon konfirmasi bahwa ini adalah alamat email Anda untuk Attendix.",
  },
  verifyAction: { en: "Confirm my address", id: "Konfirmasi alamat saya" },
  verifyLifetime: {
    en: "The link works once and for three days.",
    id: "Tautan ini berlaku satu kali dan selama tiga hari.",
  },
  resetSubject: { en: "Choose a new Attendix password", id: "Pilih kata sandi Attendix yang baru" },
  resetIntro: {
    en: "Someone asked to reset the Attendix password of this address. If it was you, choose a new password here.",
    id: "Seseorang meminta untuk mengatur ulang kata sandi Attendix dari alamat ini. Jika itu Anda, pilih kata sandi baru di sini.",
  },
  resetAction: { en: "Choose a new password", id: "Pilih kata sandi baru" },
  resetLifetime: {
    en: "The link works once and for one hour. If you did not ask for it, ignore this mail.",
    id: "Tautan ini berlaku satu kali dan selama satu jam. Jika Anda tidak memintanya, abaikan email ini.",
  },
});
