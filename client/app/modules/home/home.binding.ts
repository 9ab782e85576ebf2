/*
 * Gives the registry a factory for HomeController instead of a finished instance. The factory
 * passes on just the nine services and two frame parts the controller declares, so a new
 * dependency must be added here too.
 */
import type { Binding } from "../../../framework/navigator";
import type { AppContext } from "../../app-context";
import { HomeController } from "./home.controller";

export class HomeBinding implements Binding {
  constructor(private readonly app: AppContext) {}

  dependencies(): void {
    const { services, frame } = this.app;
    const { auth, documents, clock, settings, maps, position, outbox, sites, connection } = services;
    const { nav, registry, toast } = frame;
    registry.lazyPut(
      HomeController,
      () =>
        new HomeController(
          { auth, documents, clock, settings, maps, position, outbox, sites, connection },
          { nav, toast },
        ),
    );
  }
}
