// Why a presence deserves a look, as the report, the evidence and the CSV name it.
import { defineTexts } from "./language";

/**
 * Keyed by the flag itself, so a key has to be spelled exactly as the flag it explains.
 * defineTexts hands the object back unchanged and only makes the compiler check that both
 * languages are there. The 3 minutes of "clock-drift" are plain words in both texts: they do not
 * follow a change to the limit that raises the flag.
 */
export const flagTexts = defineTexts({
  "other-day": {
    en: "Written on another day than the one it records",
    id: "Ditulis pada hari lain dari hari yang dicatat",
  },
  "clock-drift": {
    en: "The phone's clock was more than 3 minutes off the server's",
    id: "Jam ponsel berselisih lebih dari 3 menit dengan jam server",
  },
  "area-mismatch": {
    en: "The phone's in-area answer disagrees with the server's distance",
    id: "Jawaban di-dalam-area dari ponsel tidak sesuai dengan jarak menurut server",
  },
  "poor-accuracy": {
    en: "The position was less accurate than the office area",
    id: "Posisi kurang akurat dibandingkan area kantor",
  },
  "impossible-travel": {
    en: "Farther from the check-in than anyone can travel in that time",
    id: "Lebih jauh dari titik masuk daripada yang dapat ditempuh siapa pun dalam waktu itu",
  },
  "no-accuracy": {
    en: "The phone sent no accuracy for its position",
    id: "Ponsel tidak mengirim akurasi posisinya",
  },
  "sent-late": {
    en: "Sent late: the phone kept it while it could not reach the server",
    id: "Terlambat dikirim: ponsel menyimpannya selama tidak dapat menghubungi server",
  },
});
