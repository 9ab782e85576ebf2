import { onTestFinished } from "vitest";

/**
 * Opens the server's change stream at `url` with the session `token`, does `act`, and resolves
 * with what the stream sent once it said "change" (or gave up after 5 s, which the caller's
 * expectation then shows).
 */
export async function streamAfter(url: string, token: string, act: () => Promise<unknown>): Promise<string> {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const reader = response.body!.getReader();
  onTestFinished(() => reader.cancel());
  let seen = new TextDecoder().decode((await reader.read()).value);
  if (!seen.includes(": ready")) return seen;
  await act();
  // a stream that never says it ends here, well within the test's time
  const deadline = setTimeout(() => void reader.cancel(), 5_000);
  onTestFinished(() => clearTimeout(deadline));
  while (!seen.includes("event: change")) {
    const { done, value } = await reader.read();
    if (done) break;
    seen += new TextDecoder().decode(value);
  }
  return seen;
}
