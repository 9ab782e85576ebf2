// The reminders: the profile's switch, and what a reminder says by push and by mail.
import { defineTexts } from "./language";

/** The profile's switch and what it says; registered with the app's texts. */
export const reminderSwitchTexts = defineTexts({
  reminders: { en: "Reminders", id: "Pengingat" },
  remindersOn: {
    en: "Reminders will come to this phone.",
    id: "Pengingat akan dikirim ke ponsel ini.",
  },
  remindersOff: {
    en: "Reminders will come by mail.",
    id: "Pengingat akan dikirim lewat email.",
  },
  remindersRefused: {
    en: "Notifications are blocked for this app. Allow them in the browser's settings; until then reminders come by mail.",
    id: "Notifikasi diblokir untuk aplikasi ini. Izinkan di pengaturan browser; sampai saat itu pengingat dikirim lewat email.",
  },
  remindersUnsupported: {
    en: "This phone cannot receive notifications here; reminders come by mail.",
    id: "Ponsel ini tidak dapat menerima notifikasi di sini; pengingat dikirim lewat email.",
  },
  remindersFailed: {
    // The reason closes the sentence without a stop of its own, so it can bring its own
    // punctuation.
    en: (reason: string) => `Reminders could not be changed: ${reason}`,
    id: (reason: string) => `Pengingat tidak dapat diubah: ${reason}`,
  },
});

/** A reminder's words, pushed as a notification or mailed. */
export const reminderTexts = defineTexts({
  checkInTitle: { en: "Time to check in", id: "Saatnya presensi masuk" },
  checkInBody: {
    // start is a finished text, not a Date: "08:00" gives "Your day started at 08:00 and you have
    // not checked in yet."
    en: (start: string) => `Your day started at ${start} and you have not checked in yet.`,
    // "pukul" already says that a time of day follows, so start must be the bare time.
    id: (start: string) => `Hari kerja Anda dimulai pukul ${start} dan Anda belum presensi masuk.`,
  },
  checkOutTitle: { en: "Time to check out", id: "Saatnya presensi keluar" },
  checkOutBody: {
    // Takes the end of the day in the same ready form as checkInBody takes its start.
    en: (end: string) => `Your day ended at ${end} and you have not checked out yet.`,
    id: (end: string) => `Hari kerja Anda berakhir pukul ${end} dan Anda belum presensi keluar.`,
  },
  summaryTitle: { en: "Today's attendance", id: "Kehadiran hari ini" },
  summaryBody: {
    // Three numbers in a row, which the compiler cannot tell apart: the order is absent, late, no
    // check-out. The values 2, 1, 0 give "Absent: 2 · Late: 1 · No check-out: 0". A count of zero
    // is still printed, so the line keeps its shape.
    en: (absent: number, late: number, noCheckOut: number) =>
      `Absent: ${absent} · Late: ${late} · No check-out: ${noCheckOut}`,
    // The last label is shorter than summaryNoCheckOut, which keeps the three counts on one brief
    // line.
    id: (absent: number, late: number, noCheckOut: number) =>
      `Tidak hadir: ${absent} · Terlambat: ${late} · Belum keluar: ${noCheckOut}`,
  },
  summaryAbsent: { en: "Absent", id: "Tidak hadir" },
  summaryLate: { en: "Late", id: "Terlambat" },
  summaryNoCheckOut: { en: "No check-out", id: "Belum presensi keluar" },
  summaryNobody: { en: "nobody", id: "tidak ada" },
  mailOpenApp: {
    // The address ends the line with no stop after it, since a mail program that makes links out
    // of plain text might take the stop into the link.
    en: (publicUrl: string) => `Open Attendix: ${publicUrl}`,
    id: (publicUrl: string) => `Buka Attendix: ${publicUrl}`,
  },
  mailWhy: {
    en: 'You get this mail because no phone of yours receives Attendix notifications. Turn on "Reminders" on the app\'s profile to get them on your phone instead.',
    id: 'Anda menerima email ini karena tidak ada ponsel Anda yang menerima notifikasi Attendix. Aktifkan "Pengingat" di profil aplikasi untuk menerimanya di ponsel.',
  },
});
