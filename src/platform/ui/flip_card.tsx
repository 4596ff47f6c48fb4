import { type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChildren, JSX } from "preact";
import styles from "./flip_card.module.css";

export type CardFace = "front" | "back";

/** Turns a FlipCard; the card itself never turns on a touch. */
export class FlipCardController {
  readonly #face = signal<CardFace>("front");

  get face(): ReadonlySignal<CardFace> {
    return this.#face;
  }

  /** Turns the card over to its other face. */
  toggleCard(): void {
    this.#face.value = this.#face.value === "front" ? "back" : "front";
  }

  /** Shows `face`; used before a card is built, so it appears on that face without turning. */
  showFace(face: CardFace): void {
    this.#face.value = face;
  }
}

export interface FlipCardProps {
  controller: FlipCardController;
  front: ComponentChildren;
  back: ComponentChildren;
  class?: string;
}

/**
 * Two faces turning about the vertical axis in 500 ms. The face turned away is inert and hidden
 * from screen readers, so only the visible one can be used.
 */
export function FlipCard({
  controller,
  front,
  back,
  class: className,
}: FlipCardProps): JSX.Element {
  const showsBack = controller.face.value === "back";
  return (
    <div class={`${styles.card} ${className ?? ""}`}>
      <div class={`${styles.turner} ${showsBack ? styles.turned : ""}`}>
        <div class={styles.face} inert={showsBack} aria-hidden={showsBack ? "true" : undefined}>
          {front}
        </div>
        <div
          class={`${styles.face} ${styles.back}`}
          inert={!showsBack}
          aria-hidden={showsBack ? undefined : "true"}
        >
          {back}
        </div>
      </div>
    </div>
  );
}
