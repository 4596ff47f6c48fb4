import { computed, signal } from "@preact/signals";

const reserved = signal<ReadonlyMap<object, number>>(new Map());

/**
 * How far from the bottom of the viewport floating pieces (snackbars) must stay, in pixels: the
 * tallest space a bar on show has reserved, 0 when none has.
 */
export const bottomSpace = computed(() => Math.max(0, ...reserved.value.values()));

/** `owner` (a bar on show) keeps the lowest `pixels` of the viewport clear of floating pieces. */
export function reserveBottomSpace(owner: object, pixels: number): void {
  if (reserved.value.get(owner) === pixels) return;
  const next = new Map(reserved.value);
  next.set(owner, pixels);
  reserved.value = next;
}

export function releaseBottomSpace(owner: object): void {
  if (!reserved.value.has(owner)) return;
  const next = new Map(reserved.value);
  next.delete(owner);
  reserved.value = next;
}
