import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { CustomInput } from "../../widgets/custom-input";
import type { EmployeeController } from "./employee.controller";

/** The edit dialog's fields, with the limits the employee document keeps. */
export function EditDetailsFields({ controller }: { controller: EmployeeController }) {
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()}>
      <CustomInput
        controller={controller.nameField}
        label="Name"
        hint="Name"
        maxLength={TEXT_LIMITS.name}
        margin="16px 0 0"
      />
      <CustomInput
        controller={controller.employeeIdField}
        label="Employee ID"
        hint="Employee ID"
        maxLength={TEXT_LIMITS.employee_id}
        margin="16px 0 0"
      />
      <CustomInput
        controller={controller.jobField}
        label="Job"
        hint="Job"
        maxLength={TEXT_LIMITS.job}
        margin="16px 0 0"
      />
    </form>
  );
}
