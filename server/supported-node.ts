/**
 * The Node versions the server runs on: 20 from 20.19 and 22 from 22.12, where `require` loads
 * ES modules as two of its packages need, and every later one.
 */
export const SUPPORTED_NODE = "^20.19.0 || >=22.12.0";

/** Why this Node cannot run the server, or null when it can. */
export function unsupportedNode(version: string): string | null {
  const [major = 0, minor = 0] = version.split(".").map(Number);
  const supported = major === 20 ? minor >= 19 : major === 22 ? minor >= 12 : major > 22;
  return supported ? null : `Node ${version} cannot run Attendix: it needs Node ${SUPPORTED_NODE}.`;
}
