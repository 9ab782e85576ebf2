/**
 * Where the app finds its server: the origin it was loaded from, since the server serves the app.
 * The office location, the initial password of new accounts and the avatar and map addresses are
 * server settings, fetched once at start-up (`services.settings`) and fixed for the run.
 */
export const BackendOptions = {
  get baseUrl(): string {
    return globalThis.location.origin;
  },
};
