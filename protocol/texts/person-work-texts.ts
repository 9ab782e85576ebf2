// An employee's own part of sites and working hours, as an administrator sets it on the Employee screen.
import { defineTexts } from "./language";

/**
 * The three choices of hours mirror PersonSchedule in work-hours.ts: companyHours stands for an
 * absent value, noFixedHoursChoice for null and ownHours for a schedule of the person's own.
 * ownWeekNeedsADay therefore points to no fixed hours instead of a week without days.
 */
export const personWorkTexts = defineTexts({
  allSites: { en: "All sites", id: "Semua lokasi" },
  chosenSites: { en: "Only the sites chosen", id: "Hanya lokasi terpilih" },
  siteCount: {
    // Only exactly 1 is singular: 1 gives "1 site", 0 gives "0 sites".
    en: (count: number) => `${count} site${count === 1 ? "" : "s"}`,
    // Indonesian nouns do not change with the number, so no case is needed.
    id: (count: number) => `${count} lokasi`,
  },
  sitesOfPerson: {
    // The second sentence holds for the choice of all sites only; a person with chosen sites does
    // not gain a new one.
    en: (name: string) =>
      `Where ${name} may check in and out. New sites are allowed too while all sites are.`,
    id: (name: string) =>
      `Tempat ${name} boleh presensi masuk dan pulang. Lokasi baru ikut diizinkan selama semua lokasi diizinkan.`,
  },
  chooseASite: {
    en: "Choose at least one site, or allow all sites.",
    id: "Pilih sedikitnya satu lokasi, atau izinkan semua lokasi.",
  },
  saveSites: { en: "Save Sites", id: "Simpan Lokasi" },
  sitesSaved: { en: "sites are saved", id: "lokasi tersimpan" },
  personSitesNotLoaded: {
    en: "The person's sites could not be loaded.",
    id: "Lokasi karyawan tidak dapat dimuat.",
  },
  hoursOfPerson: {
    // Holidays are named here because own hours do not replace them.
    en: (name: string) => `When ${name} is expected at work. Holidays hold for everyone.`,
    id: (name: string) => `Kapan ${name} diharapkan bekerja. Hari libur berlaku untuk semua.`,
  },
  companyHours: { en: "The company's hours", id: "Jam kerja perusahaan" },
  ownHours: { en: "Own days and hours", id: "Hari dan jam sendiri" },
  noFixedHoursChoice: { en: "No fixed hours", id: "Tanpa jam tetap" },
  companyHoursShort: { en: "Company's", id: "Perusahaan" },
  ownHoursShort: { en: "Own", id: "Sendiri" },
  personHoursNotLoaded: {
    en: "The person's working hours could not be loaded.",
    id: "Jam kerja karyawan tidak dapat dimuat.",
  },
  ownWeekNeedsADay: {
    en: "Own hours need at least one working day, or choose no fixed hours.",
    id: "Jam sendiri perlu sedikitnya satu hari kerja, atau pilih tanpa jam tetap.",
  },
});
