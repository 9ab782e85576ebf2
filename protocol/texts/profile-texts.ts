// The profile tab, the edit of a profile and the choice of language.
import { defineTexts } from "./language";

/**
 * Entries made from a value are functions: pick the language first, then call the result with the
 * value.
 */
export const profileTexts = defineTexts({
  profileNotShown: {
    en: "Your profile cannot be shown right now.",
    id: "Profil Anda tidak dapat ditampilkan saat ini.",
  },
  noProfileStored: {
    en: "No profile is stored for this account.",
    id: "Tidak ada profil yang tersimpan untuk akun ini.",
  },
  profileMenu: { en: "Profile menu", id: "Menu profil" },
  updateProfile: { en: "Update Profile", id: "Perbarui Profil" },
  signOut: { en: "Sign Out", id: "Keluar Akun" },
  language: { en: "Language", id: "Bahasa" },
  signOutQuestion: { en: "Sign out?", id: "Keluar akun?" },
  presencesWaiting: {
    // The number and its verb change together: 1 gives "1 presence is", 3 gives "3 presences are".
    // The \n splits the message into two lines, so the place that shows it has to keep line
    // breaks.
    en: (count: number) =>
      `${count === 1 ? "1 presence is" : `${count} presences are`} waiting to send.\nThey stay on this phone and go out when you sign in again.`,
    id: (count: number) =>
      `${count} presensi menunggu dikirim.\nPresensi tetap di ponsel ini dan terkirim saat Anda masuk kembali.`,
  },
  editProfile: { en: "Edit Profile", id: "Ubah Profil" },
  done: { en: "Done", id: "Selesai" },
  changePicture: { en: "Change picture", id: "Ganti foto" },
  fullNameHint: { en: "Your Full Name", id: "Nama Lengkap Anda" },
  mustFillAllForm: { en: "You must fill all form", id: "Anda harus mengisi semua isian" },
  profileUpdated: { en: "Success Update Profile", id: "Berhasil Memperbarui Profil" },
  profileUpdateFailed: {
    // Only the words around the reason are translated here; the reason appears as passed in, so it
    // should already be in the reader's language.
    en: (reason: string) => `Cant Update Profile. Err : ${reason}`,
    id: (reason: string) => `Tidak dapat memperbarui profil. Kesalahan : ${reason}`,
  },
});
