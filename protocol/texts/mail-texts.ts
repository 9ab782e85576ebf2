// The mails that carry a verification or reset link.
import { defineTexts } from "./language";

/**
 * The lifetimes (three days, one hour, 15 minutes, 14 days) are written out as words in both
 * languages, so whoever changes how long a link, code or initial password lives must change these
 * sentences too. The quoted names, such as "New Password" and "Forgot your password?", send the
 * reader to words on the app's screens and have to match them in each language.
 */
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
  codeHandOver: {
    // The code comes last, after the colon, with no full stop behind it that a reader could take
    // for part of it. It is a string, so a leading zero stays: "012345" is printed with all six
    // digits.
    en: (code: string) =>
      `To choose your own password in the Attendix app, type this code on its "New Password" screen: ${code}`,
    id: (code: string) =>
      `Untuk memilih kata sandi Anda sendiri di aplikasi Attendix, ketik kode ini di layar "Kata Sandi Baru": ${code}`,
  },
  codeLifetime: {
    en: "The code works for 15 minutes. If you did not sign in to Attendix, ignore this mail: nobody can choose your password without the code.",
    id: "Kode ini berlaku selama 15 menit. Jika Anda tidak masuk ke Attendix, abaikan email ini: tidak ada yang dapat memilih kata sandi Anda tanpa kode ini.",
  },
  codeSubject: {
    en: "Your code for a new Attendix password",
    id: "Kode Anda untuk kata sandi Attendix yang baru",
  },
  invitationSubject: { en: "Your Attendix account", id: "Akun Attendix Anda" },
  invitationIntro: {
    en: "An Attendix account has been made for this e-mail address, for recording your daily check-in and check-out.",
    id: "Sebuah akun Attendix telah dibuat untuk alamat email ini, untuk mencatat presensi masuk dan keluar harian Anda.",
  },
  invitationStart: {
    // Both parameters are strings, so the compiler does not notice when they are swapped: the
    // address comes first, the password second, here and in the Indonesian text. The quotes show
    // where the password begins and ends, which matters when it stands right before a full stop.
    en: (publicUrl: string, initialPassword: string) =>
      `Open the app at ${publicUrl} on your phone and log in with this address and the initial password "${initialPassword}". The app then mails you a code, and you choose your own password with it.`,
    id: (publicUrl: string, initialPassword: string) =>
      `Buka aplikasi di ${publicUrl} pada ponsel Anda dan masuk dengan alamat ini serta kata sandi awal "${initialPassword}". Aplikasi lalu mengirimi Anda kode, dan dengan kode itu Anda memilih kata sandi sendiri.`,
  },
  invitationLifetime: {
    en: 'The initial password works for 14 days. After that, use "Forgot your password?" on the app\'s login screen.',
    id: 'Kata sandi awal berlaku selama 14 hari. Setelah itu, gunakan "Lupa kata sandi?" di layar masuk aplikasi.',
  },
});
