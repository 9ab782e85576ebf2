/*
 * Draws the three text inputs of the edit dialog, bound to the signals that the controller fills
 * before it opens the dialog and reads again on confirming.
 */
import { TEXT_LIMITS } from "../../../../protocol/field-limits";
import { t } from "../../texts/text";
import { CustomInput } from "../../widgets/custom-input";
import type { EmployeeController } from "./employee.controller";

/** The edit dialog's fields, with the limits the employee document keeps. */
export function EditDetailsFields({ controller }: { controller: EmployeeController }) {
  // Pressing Enter in an input can submit a form, which would load a new page; preventDefault
  // stops that. Saving goes through the dialog's own confirm action instead.
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()}>
      <CustomInput
        controller={controller.nameField}
        label={t("name")}
        hint={t("name")}
        maxLength={TEXT_LIMITS.name}
        margin="16px 0 0"
      />
      <CustomInput
        controller={controller.employeeIdField}
        label={t("employeeId")}
        hint={t("employeeId")}
        maxLength={TEXT_LIMITS.employee_id}
        margin="16px 0 0"
      />
      <CustomInput
        controller={controller.jobField}
        label={t("job")}
        hint={t("job")}
        maxLength={TEXT_LIMITS.job}
        margin="16px 0 0"
      />
    </form>
  );
}
