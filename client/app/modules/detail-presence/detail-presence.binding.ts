/*
 * Hands the registry a factory for the day's detail controller, which needs the signed-in user and
 * the documents to watch a correction.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { DetailPresenceController } from "./detail-presence.controller";

export class DetailPresenceBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { auth, documents } = this.app.services;
    this.app.frame.registry.lazyPut(
      DetailPresenceController,
      () => new DetailPresenceController({ auth, documents }),
    );
  }
}
