import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { useApp, useController } from "../../app-context";
import { CustomInput } from "../../widgets/custom-input";
import { PrimaryButton } from "../../widgets/primary-button";
import { TopBarScreen } from "../../widgets/top-bar-screen";
import { AddEmployeeController } from "./add-employee.controller";
import styles from "./add-employee.module.css";

/** The administrator's form for a new employee account. */
export function AddEmployeeView() {
  const controller = useController(AddEmployeeController);
  const { nav } = useApp().frame;
  return (
    <TopBarScreen title="Add Employee" onBack={() => nav.userBack()}>
      <div class={styles.fields}>
        <CustomInput
          controller={controller.employeeIdField}
          label="Employee ID"
          hint="1000000001"
          maxLength={TEXT_LIMITS.employee_id}
        />
        <CustomInput
          controller={controller.nameField}
          label="Full Name"
          hint="Johnn Doe"
          maxLength={TEXT_LIMITS.name}
        />
        <CustomInput
          controller={controller.emailField}
          label="Email"
          hint="john.doe@example.com"
          inputMode="email"
          maxLength={TEXT_LIMITS.email}
        />
        <CustomInput
          controller={controller.jobField}
          label="Job"
          hint="Employee Job"
          maxLength={TEXT_LIMITS.job}
        />
      </div>
      <div class={styles.action}>
        <PrimaryButton
          label="Add Employee"
          loading={controller.isLoading.value}
          onPress={() => void controller.addEmployee()}
        />
      </div>
    </TopBarScreen>
  );
}
