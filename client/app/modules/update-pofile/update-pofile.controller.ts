import type { AppContext } from "../../app-context";
import { Controller } from "../../../framework/controller";

// Placeholder until the screen is built.
export class UpdatePofileController extends Controller {
  constructor(readonly app: AppContext) {
    super();
  }
}
