// The sign-in screens, the password flows and the creation of employees.
import { defineTexts } from "./language";

/**
 * Each entry pairs an English and an Indonesian text under one name; an entry that needs a value
 * is a function in both languages with the same parameters, which the catalogue test checks by
 * calling it. The names are merged with those of the other app parts, so a name used here cannot
 * be used there. A limit written into a sentence, such as the six characters of passwordTooWeak,
 * is plain text and has to be changed in both languages along with the check it describes. The
 * email entry reads alike in both, so it is on the test's list of exceptions.
 */
export const accountTexts = defineTexts({
  logIn: { en: "Log in", id: "Masuk" },
  email: { en: "Email", id: "Email" },
  password: { en: "Password", id: "Kata sandi" },
  passwordInDialog: { en: "password", id: "kata sandi" },
  forgotPassword: { en: "Forgot your password?", id: "Lupa kata sandi?" },
  fillEmailAndPassword: {
    en: "You need to fill email and password form",
    id: "Anda perlu mengisi email dan kata sandi",
  },
  accountNotFound: { en: "Account not found", id: "Akun tidak ditemukan" },
  wrongPassword: { en: "Wrong Password", id: "Kata sandi salah" },
  emailNotVerified: { en: "Email not yet verified", id: "Email belum diverifikasi" },
  askVerificationMail: {
    en: "Are you want to send email verification?",
    id: "Apakah Anda ingin mengirim verifikasi email?",
  },
  verificationMailFailed: {
    // The reason goes in as given and nothing follows it, so it may bring its own full stop:
    // "timeout" reads "Cant send email verification. Error because : timeout".
    en: (reason: string) => `Cant send email verification. Error because : ${reason}`,
    // Only the frame around the reason is translated; an English reason stays English inside the
    // Indonesian sentence, so its language has to be settled before the call.
    id: (reason: string) => `Tidak dapat mengirim verifikasi email. Kesalahan karena : ${reason}`,
  },
  verificationMailSent: {
    en: "We've send email verification to your email",
    id: "Kami telah mengirim verifikasi email ke email Anda",
  },
  errorBecause: {
    // Names no failed action, unlike verificationMailFailed or resetMailFailed, so the reason
    // alone has to tell what went wrong.
    en: (reason: string) => `Error because : ${reason}`,
    id: (reason: string) => `Kesalahan karena : ${reason}`,
  },
  plainError: {
    // Takes the same single argument as errorBecause but has a shorter, lower-case lead: "timeout"
    // reads "error : timeout".
    en: (reason: string) => `error : ${reason}`,
    id: (reason: string) => `kesalahan : ${reason}`,
  },
  resetPassword: { en: "Reset Password", id: "Atur Ulang Kata Sandi" },
  resetIntro: {
    en: "We will send password reset link to\nyour email.",
    id: "Kami akan mengirim tautan atur ulang\nkata sandi ke email Anda.",
  },
  sendToEmail: { en: "Send to email", id: "Kirim ke email" },
  emailMustBeFilled: { en: "Email must be filled", id: "Email harus diisi" },
  resetMailSent: {
    en: "We've send password reset link to your email",
    id: "Kami telah mengirim tautan atur ulang kata sandi ke email Anda",
  },
  resetMailFailed: {
    // Separate from verificationMailFailed, though both wrap a mail failure, because the sentence
    // names which mail did not go out.
    en: (reason: string) => `Cant send password reset link to your email. Error because : ${reason}`,
    id: (reason: string) =>
      `Tidak dapat mengirim tautan atur ulang kata sandi ke email Anda. Kesalahan karena : ${reason}`,
  },
  newPassword: { en: "New Password", id: "Kata Sandi Baru" },
  newPasswordIntro: {
    en: "You log in with the default password. To continue, you must create a new password.",
    id: "Anda masuk dengan kata sandi bawaan. Untuk melanjutkan, Anda harus membuat kata sandi baru.",
  },
  confirmNewPassword: { en: "Confirm New Password", id: "Konfirmasi Kata Sandi Baru" },
  continue: { en: "Continue", id: "Lanjutkan" },
  codeFromEmail: { en: "Code From Email", id: "Kode dari Email" },
  sendCodeAgain: { en: "Send the code again", id: "Kirim ulang kode" },
  sendVerificationAgain: { en: "Send the verification mail again", id: "Kirim ulang email verifikasi" },
  codeMailSent: { en: "We've sent a code to your email", id: "Kami telah mengirim kode ke email Anda" },
  codeMailFailed: {
    // Its counterpart codeMailSent is a plain text; this one is a function and must be called with
    // the reason before it can be shown.
    en: (reason: string) => `Can't send the code. Error because : ${reason}`,
    id: (reason: string) => `Tidak dapat mengirim kode. Kesalahan karena : ${reason}`,
  },
  signOutFailed: {
    // Dropping the reason from either language would fail the catalogue test, which looks for the
    // marked argument in both results.
    en: (reason: string) => `Can't sign out. Error because : ${reason}`,
    id: (reason: string) => `Tidak dapat keluar akun. Kesalahan karena : ${reason}`,
  },
  mustFillAllFormLower: { en: "you must fill all form", id: "anda harus mengisi semua isian" },
  passwordsDoNotMatch: { en: "password doesnt match", id: "kata sandi tidak cocok" },
  mustChangePassword: { en: "you must change your password", id: "anda harus mengganti kata sandi anda" },
  successLower: { en: "success", id: "berhasil" },
  passwordUpdated: { en: "success update password", id: "berhasil memperbarui kata sandi" },
  passwordTooWeak: {
    en: "password too weak, you need at least six charachter",
    id: "kata sandi terlalu lemah, minimal enam karakter",
  },
  changePassword: { en: "Change Password", id: "Ganti Kata Sandi" },
  oldPassword: { en: "Old Password", id: "Kata Sandi Lama" },
  allFormMustBeFilled: { en: "all form must be filled", id: "semua isian harus diisi" },
  newPasswordsDiffer: {
    en: "new password and confirm password doesnt match",
    id: "kata sandi baru dan konfirmasi kata sandi tidak cocok",
  },
  passwordChanged: { en: "success change password", id: "berhasil mengganti kata sandi" },
  currentPasswordWrong: { en: "current password wrong", id: "kata sandi saat ini salah" },
  cannotUpdatePassword: {
    // Takes a code and puts it in unchanged: "weak-password" reads "cant update password because :
    // weak-password". Nothing here turns the code into words.
    en: (code: string) => `cant update password because : ${code}`,
    id: (code: string) => `tidak dapat memperbarui kata sandi karena : ${code}`,
  },
  addEmployee: { en: "Add Employee", id: "Tambah Karyawan" },
  employeeId: { en: "Employee ID", id: "ID Karyawan" },
  fullName: { en: "Full Name", id: "Nama Lengkap" },
  job: { en: "Job", id: "Jabatan" },
  jobHint: { en: "Employee Job", id: "Jabatan Karyawan" },
  fillAllForm: { en: "you need to fill all form", id: "anda perlu mengisi semua isian" },
  inputPassword: { en: "you need to input password", id: "anda perlu memasukkan kata sandi" },
  employeeAdded: { en: "success adding employee", id: "berhasil menambahkan karyawan" },
  defaultPasswordTooShort: { en: "default password too short", id: "kata sandi bawaan terlalu pendek" },
  employeeExists: { en: "Employee already exist", id: "Karyawan sudah ada" },
  wrongPasswordLower: { en: "wrong passowrd", id: "kata sandi salah" },
  adminConfirmation: { en: "Admin confirmation", id: "Konfirmasi admin" },
  adminConfirmationMessage: {
    en: "you need to confirm that you are an administrator by inputting your password",
    id: "anda perlu memastikan bahwa anda administrator dengan memasukkan kata sandi anda",
  },
  showPassword: { en: "Show password", id: "Tampilkan kata sandi" },
  hidePassword: { en: "Hide password", id: "Sembunyikan kata sandi" },
});
