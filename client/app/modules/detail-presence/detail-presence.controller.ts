import { Controller } from "../../../framework/controller";
import type { AppContext } from "../../app-context";

/** The detail screen only draws its route argument; its controller holds nothing. */
export class DetailPresenceController extends Controller {
  constructor(readonly app: AppContext) {
    super();
  }
}
