import type { Storage } from "../storage";

/** One line for start-up when nobody can administer yet; null once an administrator exists. */
export async function firstRunHint(server: Pick<Storage, "accountAdmin">): Promise<string | null> {
  if (await server.accountAdmin.hasAdmin()) return null;
  const demo = (await server.accountAdmin.hasAccounts())
    ? ""
    : ", or try the app with: npm run admin -- demo";
  return `No administrator yet. Make one with: npm run admin -- create --email you@example.com --password SECRET --name "Your Name" --employee-id 1 --job Manager${demo}`;
}
