// How the trail of administrators' changes names each action, on the screen and in its export.
import type { AuditAction } from "../people";
import { type Bilingual, defineTexts } from "./language";

export const auditTexts = defineTexts({
  create: { en: "Added", id: "Ditambahkan" },
  import: { en: "Imported", id: "Diimpor" },
  "import-undone": { en: "Import taken back", id: "Impor dibatalkan" },
  edit: { en: "Details edited", id: "Data diubah" },
  role: { en: "Role changed", id: "Peran diubah" },
  disable: { en: "Account disabled", id: "Akun dinonaktifkan" },
  enable: { en: "Account enabled", id: "Akun diaktifkan" },
  "reset-sent": { en: "Password reset sent", id: "Atur ulang kata sandi dikirim" },
} satisfies Record<AuditAction, Bilingual>);
