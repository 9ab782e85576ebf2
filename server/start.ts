// The compiled server's entry: an unsupported Node is refused in one line before a package is
// loaded (on an older one the packages themselves would fail first, less clearly).
import { unsupportedNode } from "./supported-node";

const refusal = unsupportedNode(process.versions.node);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
// The server's own bundle beside this file (scripts/build-server.ts), loaded only now.
const bundle = "./attendix.js";
await import(bundle);
