/*
 * Draws one person's screen around EmployeeBody, the same body the employees screen puts beside
 * its table. The uid comes from the route argument; an argument without one is passed on as the
 * empty string.
 */
import type { Fields } from "../../../../protocol/api";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { EmployeeController } from "./employee.controller";
import styles from "./employee.module.css";
import { EmployeeBody } from "./employee-body";

/** One person, as an administrator manages them. */
export function EmployeeView({ argument }: { argument: Fields }) {
  // Has to be registered before the first draw; EmployeeBody receives this instance instead of
  // finding its own.
  const controller = useController(EmployeeController);
  const { nav } = useApp().frame;
  return (
    <TopBarScreen title={t("employee")} onBack={() => nav.userBack()} bodyClass={styles.body}>
      <EmployeeBody controller={controller} uid={String(argument.uid ?? "")} />
    </TopBarScreen>
  );
}
