// Correction requests: the employee's form and outcome, the administrator's Requests screen.
import { defineTexts } from "./language";

/**
 * These names are merged into appTexts, so a general one such as send, reason or approve can be
 * used by no other app part. Outcomes come in separate wordings for their readers:
 * correctionApproved is a bare heading, requestApproved names the employee, and
 * correctionApprovedBy names who decided. A change of wording for one outcome therefore touches
 * several entries, each in both languages.
 */
export const correctionTexts = defineTexts({
  screenNotLoaded: { en: "This screen could not be loaded.", id: "Layar ini tidak dapat dimuat." },
  requestCorrection: { en: "Request correction", id: "Ajukan koreksi" },
  correctionDay: { en: "Day", id: "Hari" },
  correctionCheckIn: { en: "Check-in", id: "Masuk" },
  correctionCheckOut: { en: "Check-out", id: "Keluar" },
  reason: { en: "Reason", id: "Alasan" },
  reasonHint: { en: "What happened that day?", id: "Apa yang terjadi hari itu?" },
  send: { en: "Send", id: "Kirim" },
  correctionTimesHint: {
    en: "Give the times you came and left; leave one empty to keep what was recorded.",
    id: "Isi jam datang dan pulang Anda; kosongkan salah satu untuk mempertahankan yang tercatat.",
  },
  chooseCorrectionDay: { en: "Choose the day.", id: "Pilih harinya." },
  giveCorrectionTime: {
    en: "Give the check-in or the check-out time.",
    id: "Isi jam masuk atau jam keluar.",
  },
  giveReason: { en: "Give a reason.", id: "Berikan alasan." },
  correctionSent: { en: "Correction requested", id: "Koreksi diajukan" },
  correctionSentMessage: {
    en: "An administrator will look at it.",
    id: "Administrator akan memeriksanya.",
  },
  correctionWaiting: { en: "Waiting for an administrator.", id: "Menunggu administrator." },
  correctionApproved: { en: "Correction approved", id: "Koreksi disetujui" },
  correctionRejected: { en: "Correction rejected", id: "Koreksi ditolak" },
  correctionClaim: {
    // Both places must be filled, as there is no variant for a single time. With "08:00" and the
    // text of unchanged it reads "Check-in 08:00 · Check-out as recorded".
    en: (checkIn: string, checkOut: string) => `Check-in ${checkIn} · Check-out ${checkOut}`,
    id: (checkIn: string, checkOut: string) => `Masuk ${checkIn} · Keluar ${checkOut}`,
  },
  decidedBy: { en: (who: string) => `By ${who}`, id: (who: string) => `Oleh ${who}` },
  correctionNote: { en: "Note", id: "Catatan" },
  correctionNoteHint: { en: "Optional, for the employee", id: "Opsional, untuk karyawan" },
  unchanged: { en: "as recorded", id: "sesuai catatan" },
  requests: { en: "Requests", id: "Permintaan" },
  noOpenRequests: { en: "No open requests.", id: "Tidak ada permintaan terbuka." },
  requestsNotLoaded: { en: "Requests could not be loaded.", id: "Permintaan tidak dapat dimuat." },
  askedFor: { en: "Asked for", id: "Diminta" },
  recorded: { en: "Recorded", id: "Tercatat" },
  approve: { en: "Approve", id: "Setujui" },
  reject: { en: "Reject", id: "Tolak" },
  requestApproved: {
    // The argument is the employee the correction is for, not the administrator; both are plain
    // strings, so the compiler cannot tell them apart.
    en: (name: string) => `The correction for ${name} was approved.`,
    id: (name: string) => `Koreksi untuk ${name} disetujui.`,
  },
  requestRejected: {
    en: (name: string) => `The correction for ${name} was rejected.`,
    id: (name: string) => `Koreksi untuk ${name} ditolak.`,
  },
  corrected: { en: "Corrected", id: "Dikoreksi" },
  correctionApprovedBy: {
    // Here the argument is the person who approved, the opposite of requestApproved.
    en: (who: string) => `Correction approved by ${who}`,
    id: (who: string) => `Koreksi disetujui oleh ${who}`,
  },
});
