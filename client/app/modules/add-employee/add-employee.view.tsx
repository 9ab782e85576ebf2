import { useController } from "../../app-context";
import { AddEmployeeController } from "./add-employee.controller";

// Placeholder until the screen is built.
export function AddEmployeeView() {
  useController(AddEmployeeController);
  return <main class="placeholder">add-employee</main>;
}
