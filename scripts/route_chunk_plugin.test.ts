/*
 * Runs `staticClosure` on small graphs written as module id to imported ids, and compares sorted
 * ids, so visiting order doesn't matter.
 */
import { expect, test } from "vitest";
import { staticClosure } from "./route_chunk_plugin";

/** A module graph of static imports. */
function graph(imports: Record<string, string[]>) {
  return {
    getModuleIds: () => Object.keys(imports)[Symbol.iterator](),
    // An unlisted id gives null: "outside" still joins the closure but adds no imports.
    getModuleInfo: (id: string) =>
      id in imports ? { isEntry: id === "main", importedIds: imports[id]! } : null,
  };
}

// The cycle ends only because seen ids are skipped.
test.each([
  ["a chain", { a: ["b"], b: ["c"], c: [] }, ["a"], ["a", "b", "c"]],
  ["a cycle", { a: ["b"], b: ["a"] }, ["a"], ["a", "b"]],
  ["a module the graph does not know", { a: ["outside"] }, ["a"], ["a", "outside"]],
  ["two roots sharing a module", { a: ["s"], b: ["s"], s: [], x: [] }, ["a", "b"], ["a", "b", "s"]],
])("the closure of %s", (_case, imports, roots, expected) => {
  expect([...staticClosure(graph(imports), roots)].sort()).toEqual(expected);
});
