// The administrator's attendance report and one employee's day with its evidence.
import { defineTexts } from "./language";

/**
 * Time and distance have one label for the phone's reading and one for the server's, so the two
 * values can be shown apart. todayPrefix takes the day as a finished string and adds only the
 * lead: "3 May" gives "Today, 3 May", so the day has to be formatted for the same language before
 * the call. The names share one flat set with the other app parts, so general ones such as absent
 * or accuracy are taken for the whole app.
 */
export const attendanceTexts = defineTexts({
  attendance: { en: "Attendance", id: "Kehadiran" },
  chooseDays: { en: "Choose days", id: "Pilih hari" },
  attendanceNotLoaded: { en: "The attendance could not be loaded.", id: "Kehadiran tidak dapat dimuat." },
  todayPrefix: { en: (day: string) => `Today, ${day}`, id: (day: string) => `Hari ini, ${day}` },
  showToday: { en: "Show today", id: "Tampilkan hari ini" },
  exporting: { en: "Exporting...", id: "Mengekspor..." },
  exportCsv: { en: "Export CSV", id: "Ekspor CSV" },
  exported: { en: "Exported", id: "Diekspor" },
  noEmployeesYet: { en: "No employees yet.", id: "Belum ada karyawan." },
  checkedIn: { en: "Checked in", id: "Sudah masuk" },
  checkedOut: { en: "Checked out", id: "Sudah keluar" },
  absent: { en: "Absent", id: "Tidak hadir" },
  flagged: { en: "Flagged", id: "Ditandai" },
  inArea: { en: "In area", id: "Di dalam area" },
  outsideArea: { en: "Outside area", id: "Di luar area" },
  employeeDay: { en: "Employee Day", id: "Kehadiran Karyawan" },
  dayNotLoaded: { en: "This day could not be loaded.", id: "Hari tersebut tidak dapat dimuat." },
  noCheckInThisDay: { en: "No check-in on this day.", id: "Tidak ada presensi masuk pada hari tersebut." },
  noEvidence: {
    en: "No evidence was kept for this event.",
    id: "Tidak ada bukti yang disimpan untuk kejadian ini.",
  },
  phoneTime: { en: "Phone's time", id: "Waktu ponsel" },
  serverTime: { en: "Server's time", id: "Waktu server" },
  phoneDistance: { en: "Phone's distance", id: "Jarak menurut ponsel" },
  serverDistance: { en: "Server's distance", id: "Jarak menurut server" },
  accuracy: { en: "Accuracy", id: "Akurasi" },
  notSent: { en: "Not sent", id: "Tidak dikirim" },
  sentFrom: { en: "Sent from", id: "Dikirim dari" },
  flagCount: {
    // The count arrives as a string, so the form of the number is the caller's choice; "3" reads
    // "3 flags".
    en: (count: string) => `${count} flags`,
    // An Indonesian noun keeps its form after a number.
    id: (count: string) => `${count} tanda`,
  },
  nothingToLookAt: { en: "Nothing to look at", id: "Tidak ada yang perlu diperiksa" },
});
