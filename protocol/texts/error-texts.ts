// The default message of every error code in Indonesian; the English ones stand beside the codes.
import { type ErrorCode, errorCatalogue } from "../errors";
import type { Language } from "./language";

/**
 * Record over ErrorCode makes the compiler ask for a sentence for each code and refuse a key that
 * is no code, so a new code needs its Indonesian text here before the program type-checks.
 * errorMessage puts these in place of the catalogue's default only, so each one has to say what
 * that default says, not something that fits a single caller.
 */
export const indonesianErrorMessages: Record<ErrorCode, string> = {
  "user-not-found": "Tidak ada akun dengan alamat email ini.",
  "wrong-password": "Kata sandi salah.",
  "initial-password-expired":
    'Kata sandi awal sudah kedaluwarsa. Gunakan "Lupa kata sandi?" untuk mendapatkan email guna memilih kata sandi sendiri.',
  "wrong-code": "Kode ini salah atau sudah kedaluwarsa. Ketik kode dari email terbaru, atau minta kode baru.",
  "weak-password": "Kata sandi harus terdiri dari minimal enam karakter.",
  "email-already-in-use": "Sudah ada akun dengan alamat email ini.",
  "invalid-email": "Alamat email tidak valid.",
  "too-many-requests": "Terlalu banyak percobaan. Coba lagi nanti.",
  "requires-admin": "Hanya administrator yang dapat melakukan ini.",
  "user-disabled": "Akun ini telah dinonaktifkan. Minta administrator Anda untuk mengaktifkannya kembali.",
  unauthenticated: "Masuk terlebih dahulu.",
  "password-change-required":
    "Pilih kata sandi baru terlebih dahulu: akun ini masih memakai kata sandi awal.",
  "email-not-verified":
    "Konfirmasi alamat email Anda terlebih dahulu: buka tautan di email yang kami kirim, atau minta email baru.",
  "requires-recent-login": "Demi keamanan, masuk kembali sebelum mengganti kata sandi.",
  "not-found": "Tidak ditemukan.",
  "permission-denied": "Tidak diizinkan.",
  "invalid-argument": "Permintaan tidak valid.",
  "too-large": "Permintaan terlalu besar.",
  unavailable: "Server tidak dapat dihubungi.",
  "own-account": "Anda tidak dapat melakukan ini pada akun Anda sendiri.",
  "last-admin": "Administrator terakhir tidak dapat dijadikan karyawan atau dinonaktifkan.",
  "insufficient-storage": "Server tidak punya ruang lagi untuk menyimpan ini. Coba lagi nanti.",
  "site-in-use": "Lokasi ini memiliki presensi dan tidak dapat dihapus.",
  "correction-open": "Hari ini sudah memiliki permintaan koreksi yang menunggu keputusan.",
  "correction-decided": "Permintaan koreksi ini sudah diputuskan.",
};

/** A failure's message in a language: the code's own message translated, any other one as it came. */
export function errorMessage(code: ErrorCode, message: string, language: Language): string {
  // The match is on the exact text. With "id" and the catalogue's own message for "not-found" the
  // result is "Tidak ditemukan."; a message that differs by even one character comes back
  // untouched, because the general sentence would lose the detail its sender put in. With "en" the
  // message is returned whatever it says.
  return language === "id" && message === errorCatalogue[code].message
    ? indonesianErrorMessages[code]
    : message;
}
