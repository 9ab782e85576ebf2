/*
 * Draws the form for a new employee: four text inputs bound to the controller's signals and one
 * button that submits them. The view keeps no state of its own and checks nothing beyond the
 * length limits; empty fields and the password prompt are handled in the controller's addEmployee.
 */
import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { useApp, useController } from "../../app-context";
import { t } from "../../texts/text";
import { CustomInput } from "../../widgets/custom-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { AddEmployeeController } from "./add-employee.controller";
import styles from "./add-employee.module.css";

/** The administrator's form for a new employee account. */
export function AddEmployeeView() {
  // The inputs receive the signals themselves, not their values, so the controller reads the
  // current text when it submits.
  const controller = useController(AddEmployeeController);
  const { nav } = useApp().frame;
  // Reading isLoading during render subscribes the view, so the button follows each change the
  // controller makes.
  return (
    <TopBarScreen title={t("addEmployee")} onBack={() => nav.userBack()}>
      <div class={styles.fields}>
        <CustomInput
          controller={controller.employeeIdField}
          label={t("employeeId")}
          hint="1000000001"
          maxLength={TEXT_LIMITS.employee_id}
        />
        <CustomInput
          controller={controller.nameField}
          label={t("fullName")}
          hint="Johnn Doe"
          maxLength={TEXT_LIMITS.name}
        />
        <CustomInput
          controller={controller.emailField}
          label={t("email")}
          hint="john.doe@example.com"
          inputMode="email"
          maxLength={TEXT_LIMITS.email}
        />
        <CustomInput
          controller={controller.jobField}
          label={t("job")}
          hint={t("jobHint")}
          maxLength={TEXT_LIMITS.job}
        />
      </div>
      <div class={styles.action}>
        <PrimaryButton
          label={t("addEmployee")}
          loading={controller.isLoading.value}
          onPress={() => void controller.addEmployee()}
        />
      </div>
    </TopBarScreen>
  );
}
