// The pages behind the mailed links.
import { defineTexts } from "./language";

/**
 * linkUnknown, linkUsed and linkExpired keep three causes apart but name the same way out, a new
 * mail asked for in the app. Two texts repeat the wording of the mail that leads here:
 * confirmMyAddress equals verifyAction in mail-texts.ts and chooseNewPassword equals resetAction,
 * in both languages, so that the reader meets the same words after following the link; change them
 * together. The six characters in newPasswordLabel are also named by the "weak-password" message
 * in error-texts.ts, and neither text follows the other or the rule that is enforced.
 */
export const pageTexts = defineTexts({
  newPasswordLabel: {
    en: "New password (at least six characters)",
    id: "Kata sandi baru (minimal enam karakter)",
  },
  newPasswordAgain: { en: "New password again", id: "Ulangi kata sandi baru" },
  linkUnknown: {
    en: "This link is not valid. Please ask the app for a new mail.",
    id: "Tautan ini tidak valid. Silakan minta email baru melalui aplikasi.",
  },
  linkUsed: {
    en: "This link has already been used. Please ask the app for a new mail if you need one.",
    id: "Tautan ini sudah pernah dipakai. Silakan minta email baru melalui aplikasi jika perlu.",
  },
  linkExpired: {
    en: "This link has expired. Please ask the app for a new mail.",
    id: "Tautan ini sudah kedaluwarsa. Silakan minta email baru melalui aplikasi.",
  },
  linkNotUsable: { en: "Link not usable", id: "Tautan tidak dapat dipakai" },
  chooseNewPassword: { en: "Choose a new password", id: "Pilih kata sandi baru" },
  typeTwice: { en: "Type your new password twice.", id: "Ketik kata sandi baru Anda dua kali." },
  setNewPassword: { en: "Set new password", id: "Simpan kata sandi baru" },
  confirmAddress: { en: "Confirm your e-mail address", id: "Konfirmasi alamat email Anda" },
  pressToConfirm: {
    en: "Press the button to confirm this address for your Attendix account.",
    id: "Tekan tombol untuk mengonfirmasi alamat ini bagi akun Attendix Anda.",
  },
  confirmMyAddress: { en: "Confirm my address", id: "Konfirmasi alamat saya" },
  addressConfirmed: { en: "Address confirmed", id: "Alamat dikonfirmasi" },
  canSignInNow: {
    en: "Thank you. You can now sign in to the app.",
    id: "Terima kasih. Sekarang Anda dapat masuk ke aplikasi.",
  },
  passwordsDiffer: { en: "The two passwords differ.", id: "Kedua kata sandi berbeda." },
  passwordChanged: { en: "Password changed", id: "Kata sandi diganti" },
  signInWithNewPassword: {
    en: "You can now sign in to the app with your new password.",
    id: "Sekarang Anda dapat masuk ke aplikasi dengan kata sandi baru Anda.",
  },
  openApp: { en: "Open Attendix", id: "Buka Attendix" },
});
