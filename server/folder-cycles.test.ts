import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { expect, test } from "vitest";

// The folders of the server depend on each other one way. The graph's nodes are the folders
// right below server/ (a folder's subfolders belong to it) and, each on its own, the files
// that sit in server/ itself (the entry points and the few shared pieces).
const SERVER = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")
      ? [path]
      : [];
  });
}

/** The node a file of the server belongs to; null for a file outside it. */
function nodeOf(file: string): string | null {
  const path = relative(SERVER, file);
  if (path.startsWith("..")) return null;
  const [first, ...rest] = path.split("/");
  // A loose file is named as its imports name it: without its extension.
  return rest.length > 0 ? `${first}/` : (first as string).replace(/\.tsx?$/, "");
}

// Every form that names another module: import and export ... from, bare import, import().
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.{1,2}\/[^"']+)["']/g;

/** Each edge between two nodes, with one import that makes it. */
function folderEdges(files: string[]): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of files) {
    const from = nodeOf(file);
    if (!from) continue;
    for (const [, specifier] of readFileSync(file, "utf8").matchAll(IMPORT)) {
      const to = nodeOf(resolve(dirname(file), specifier as string));
      if (!to || to === from) continue;
      const out = edges.get(from) ?? new Map<string, string>();
      if (!out.has(to)) out.set(to, `${relative(SERVER, file)} imports ${specifier}`);
      edges.set(from, out);
    }
  }
  return edges;
}

/** A cycle of the graph as its path of nodes, the first repeated at the end; null when none. */
function findCycle(edges: Map<string, Map<string, string>>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    const at = path.indexOf(node);
    if (at >= 0) return [...path.slice(at), node];
    if (done.has(node)) return null;
    path.push(node);
    for (const next of edges.get(node)?.keys() ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(node);
    return null;
  };
  for (const node of edges.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

test.each([
  ["none", { a: ["b"], b: ["c"] }, null],
  ["a loop of two", { a: ["b"], b: ["a"] }, ["a", "b", "a"]],
  ["a loop reached from outside it", { x: ["a"], a: ["b"], b: ["c"], c: ["a"] }, ["a", "b", "c", "a"]],
])("the cycle finder finds %s", (_name, graph, cycle) => {
  const edges = new Map(
    Object.entries(graph).map(([from, to]) => [from, new Map(to.map((node) => [node, ""]))]),
  );
  expect(findCycle(edges)).toEqual(cycle);
});

test("the folders of the server import each other without a cycle", () => {
  const edges = folderEdges(sourceFiles(SERVER));
  // The graph is read from the real sources: the composition root reaches the modules.
  expect(edges.get("storage")?.has("auth/")).toBe(true);
  expect(edges.get("auth/")?.has("errors")).toBe(true);
  const cycle = findCycle(edges);
  const because = cycle?.slice(1).map((to, i) => edges.get(cycle[i] as string)?.get(to));
  expect({ cycle, because }).toEqual({ cycle: null, because: undefined });
});
