/*
 * Checks which entry a full BoundedTable gives up, by last use and by the caller's filter.
 */
import { describe, expect, test } from "vitest";
import { BoundedTable } from "./bounded_table.ts";

describe("BoundedTable", () => {
  test("a new key beyond the capacity evicts the least recently used one", () => {
    const table = new BoundedTable<number>(3);
    table.set("a", 1);
    table.set("b", 2);
    table.set("c", 3);
    // Reading "a" moves it behind "c", so the order is b, c, a and "d" pushes out "b".
    table.get("a");
    table.set("d", 4);
    expect([table.get("a"), table.get("b"), table.get("c"), table.get("d")]).toEqual([
      1,
      undefined,
      3,
      4,
    ]);
    expect(table.size).toBe(3);
  });

  test("an entry that may not go is passed over, unless none may go", () => {
    const table = new BoundedTable<{ busy: boolean }>(2, (entry) => !entry.busy);
    table.set("busy", { busy: true });
    table.set("idle", { busy: false });
    table.set("new", { busy: true });
    expect(table.get("busy")).toEqual({ busy: true });
    expect(table.get("idle")).toBeUndefined();
    // Both entries are busy now, so the oldest goes anyway and the size stays 2.
    table.set("newer", { busy: true });
    expect(table.size).toBe(2);
  });
});
