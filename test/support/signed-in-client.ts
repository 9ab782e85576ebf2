import type { Server } from "../../server/server";
import { clientServices, type TestServices } from "./client-services";
import { type SeedOptions, seedAccount } from "./seed";

const PASSWORD = "secret-123";

/** A seeded account and the app's real services signed in as it. */
export async function signedInClient(
  server: Server,
  url: string,
  options: Partial<SeedOptions> & { email: string },
): Promise<{ uid: string; services: TestServices }> {
  const password = options.password ?? PASSWORD;
  const { uid } = await seedAccount(server, { ...options, password });
  const services = await clientServices(url);
  await services.auth.signIn(options.email, password);
  return { uid, services };
}

/** The app's services signed in to an account that exists already. */
export async function anotherDevice(url: string, email: string, password = PASSWORD): Promise<TestServices> {
  const services = await clientServices(url);
  await services.auth.signIn(email, password);
  return services;
}
