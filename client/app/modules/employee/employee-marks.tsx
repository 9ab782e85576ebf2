import type { EmployeeSummary } from "../../../../protocol/people";
import { t } from "../../texts/text";
import styles from "./employee-marks.module.css";

/** The marks of a person the lists and the detail show: "Admin", "Disabled". */
export function EmployeeMarks({ person }: { person: Pick<EmployeeSummary, "role" | "disabled"> }) {
  if (person.role !== "admin" && !person.disabled) return null;
  return (
    <span class={styles.marks}>
      {person.role === "admin" && <span class={`${styles.mark} ${styles.admin}`}>{t("admin")}</span>}
      {person.disabled && <span class={`${styles.mark} ${styles.disabled}`}>{t("disabled")}</span>}
    </span>
  );
}
