/*
 * Drives afterFirstScreen through a fake page whose fonts and idle callbacks move only when a test
 * says so, with a signal as the route stack. The tests release one condition at a time and ask
 * settled() in between whether the promise has resolved, so a step taken too early shows as a true
 * or as an idle callback already queued.
 */
import { signal } from "@preact/signals";
import { expect, test } from "vitest";
import type { RouteEntry } from "../platform/navigation";
import { afterFirstScreen, type FirstScreenPage } from "./after_first_screen";

const entry = (name: string, key: number): RouteEntry => ({ key, name, arguments: undefined });

/** A page whose fonts arrive when told, and whose idle callbacks wait to be run. */
function fakePage() {
  let fontsArrive!: () => void;
  const idle: Array<() => void> = [];
  const page: FirstScreenPage = {
    document: { fonts: { ready: new Promise((resolve) => (fontsArrive = () => resolve(0))) } },
    // push returns the new length, which serves as the numeric handle; the work stays queued until
    // a test calls it.
    requestIdleCallback: (work) => idle.push(() => work({} as IdleDeadline)) as number,
    setTimeout: () => 0,
  };
  return { page, idle, fontsArrive: () => fontsArrive() };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A single microtask turn would not do: the chain has several then steps, and two of them return
  // promises that need further turns to be adopted.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

test("waits for a screen past the splash, its fonts and an idle moment, in that order", async () => {
  const { page, idle, fontsArrive } = fakePage();
  const stack = signal<readonly RouteEntry[]>([entry("/splash", 1)]);
  const ready = afterFirstScreen(page, stack, "/splash");
  fontsArrive();
  expect(await settled(ready)).toBe(false);
  expect(idle).toHaveLength(0);
  stack.value = [entry("/authorization", 2)];
  expect(await settled(ready)).toBe(false);
  expect(idle).toHaveLength(1);
  idle[0]!();
  expect(await settled(ready)).toBe(true);
});

test("a stack already past the splash only waits for the fonts and an idle moment", async () => {
  const { page, idle, fontsArrive } = fakePage();
  const ready = afterFirstScreen(page, signal([entry("/authorization", 1)]), "/splash");
  expect(await settled(ready)).toBe(false);
  expect(idle).toHaveLength(0);
  fontsArrive();
  await settled(ready);
  idle[0]?.();
  expect(await settled(ready)).toBe(true);
});
