// What every screen shares: tabs, buttons, toasts, loading and the connection to the server.
import { defineTexts } from "./language";

/**
 * Some entries differ only in form, so choose by place: serverUnreachable is a full sentence with
 * its stop, cannotReachServer has none, and loadingEllipsis is loading with dots. cancel and
 * confirm are lower case in both languages. The Indonesian serverUnreachable reads the same as the
 * "unavailable" message in error-texts.ts; keep the two alike.
 */
export const frameTexts = defineTexts({
  home: { en: "Home", id: "Beranda" },
  presence: { en: "Presence", id: "Presensi" },
  profile: { en: "Profile", id: "Profil" },
  tabs: { en: "Tabs", id: "Tab" },
  back: { en: "Back", id: "Kembali" },
  loading: { en: "Loading", id: "Memuat" },
  loadingEllipsis: { en: "Loading...", id: "Memuat..." },
  success: { en: "Success", id: "Berhasil" },
  error: { en: "Error", id: "Kesalahan" },
  cancel: { en: "cancel", id: "batal" },
  confirm: { en: "confirm", id: "konfirmasi" },
  tryAgain: { en: "Try again", id: "Coba lagi" },
  offline: { en: "Offline: showing the last known state", id: "Tidak terhubung: menampilkan data terakhir" },
  installApp: { en: "Install app", id: "Instal aplikasi" },
  serverUnreachable: { en: "The server cannot be reached.", id: "Server tidak dapat dihubungi." },
  cannotReachServer: { en: "Cannot reach the server", id: "Server tidak dapat dihubungi" },
  serverNeeded: {
    en: "Attendix needs its server to start. Check the connection and try again.",
    id: "Attendix memerlukan server untuk berjalan. Periksa koneksi lalu coba lagi.",
  },
});
