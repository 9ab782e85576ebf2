// How the trail of administrators' changes names each action, on the screen and in its export.
import { defineTexts } from "./language";

/**
 * The keys are the actions' own names, and those with a hyphen need quotes to be valid property
 * names. This catalogue stays out of appTexts, so short keys such as edit, role and hours cannot
 * clash with the texts merged there. The catalogue test lists it separately and holds it to the
 * same rules: both languages present, neither blank, and the two not alike.
 */
export const auditTexts = defineTexts({
  create: { en: "Added", id: "Ditambahkan" },
  import: { en: "Imported", id: "Diimpor" },
  "import-undone": { en: "Import taken back", id: "Impor dibatalkan" },
  edit: { en: "Details edited", id: "Data diubah" },
  role: { en: "Role changed", id: "Peran diubah" },
  disable: { en: "Account disabled", id: "Akun dinonaktifkan" },
  enable: { en: "Account enabled", id: "Akun diaktifkan" },
  "reset-sent": { en: "Password reset sent", id: "Atur ulang kata sandi dikirim" },
  hours: { en: "Working hours changed", id: "Jam kerja diubah" },
  "own-hours": { en: "Own hours set", id: "Jam kerja sendiri diatur" },
  "holiday-add": { en: "Holiday added", id: "Hari libur ditambahkan" },
  "holiday-remove": { en: "Holiday removed", id: "Hari libur dihapus" },
  "site-add": { en: "Site added", id: "Lokasi ditambahkan" },
  "site-edit": { en: "Site changed", id: "Lokasi diubah" },
  "site-remove": { en: "Site removed", id: "Lokasi dihapus" },
  "site-access": { en: "Sites given", id: "Lokasi diberikan" },
  "correction-request": { en: "Correction requested", id: "Koreksi diminta" },
  "correction-approve": { en: "Correction approved", id: "Koreksi disetujui" },
  "correction-reject": { en: "Correction rejected", id: "Koreksi ditolak" },
});
