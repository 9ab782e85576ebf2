import { Controller } from "../../../framework/controller";

/** The detail screen only draws its route argument; its controller holds nothing. */
export class DetailPresenceController extends Controller {}
