// The mail that tells an employee what became of their correction request.
import { defineTexts } from "./language";

/**
 * Each entry makes one subject or one line, so the order of the lines is left to whoever builds
 * the mail. The catalogue is not merged into appTexts, so short names such as note and checkIn
 * need to be unique only here.
 */
export const correctionMailTexts = defineTexts({
  approvedSubject: {
    en: (day: string) => `Your correction of ${day} was approved`,
    id: (day: string) => `Koreksi Anda untuk ${day} disetujui`,
  },
  rejectedSubject: {
    en: (day: string) => `Your correction of ${day} was not approved`,
    id: (day: string) => `Koreksi Anda untuk ${day} tidak disetujui`,
  },
  approvedIntro: {
    // Both arguments are strings, so swapping them still compiles: the person comes first, then
    // the day. The closing colon leads into the times.
    en: (who: string, day: string) => `${who} approved your correction of ${day}. Your day now reads:`,
    id: (who: string, day: string) =>
      `${who} menyetujui koreksi Anda untuk ${day}. Hari Anda sekarang tercatat:`,
  },
  rejectedIntro: {
    // Ends with a full stop, as no new times follow.
    en: (who: string, day: string) =>
      `${who} did not approve your correction of ${day}. Your day stays as it was.`,
    id: (who: string, day: string) =>
      `${who} tidak menyetujui koreksi Anda untuk ${day}. Hari Anda tetap seperti semula.`,
  },
  checkIn: { en: (time: string) => `Check-in: ${time}`, id: (time: string) => `Masuk: ${time}` },
  checkOut: { en: (time: string) => `Check-out: ${time}`, id: (time: string) => `Keluar: ${time}` },
  note: { en: (note: string) => `Note: ${note}`, id: (note: string) => `Catatan: ${note}` },
  seeInApp: {
    en: "Open the day in the Attendix app to see it.",
    id: "Buka hari itu di aplikasi Attendix untuk melihatnya.",
  },
});
