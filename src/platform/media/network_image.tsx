import brokenImageIcon from "@material-symbols/svg-400/outlined/broken_image.svg?url";
import type { ComponentChildren, JSX } from "preact";
import { useState } from "preact/hooks";
import { Icon } from "../ui/icon";
import styles from "./network_image.module.css";

export type NetworkImageFit = "fill" | "cover" | "contain";

export interface NetworkImageProps {
  /** The picture's address; none (null or empty) shows the error image at once. */
  src: string | null | undefined;
  /** What a screen reader hears; the empty text marks the picture as decoration. */
  alt: string;
  /** How the picture fills its frame; "fill" stretches it. */
  fit?: NetworkImageFit;
  /** Sizes and corners of the frame. */
  class?: string;
  /** Shown in place of the picture when it fails to load; a broken-picture icon by default. */
  errorImage?: ComponentChildren;
}

type LoadState = "loading" | "loaded" | "failed";

/**
 * A picture from the network, loaded lazily and decoded off the main thread. A grey placeholder
 * fills the frame until it arrives; a failure shows the error image in its place. Disk caching
 * is the service worker's job.
 */
export function NetworkImage(props: NetworkImageProps): JSX.Element {
  // A new address starts over with a fresh load state.
  return <Picture key={props.src ?? ""} {...props} />;
}

function Picture({
  src,
  alt,
  fit = "cover",
  class: extraClass,
  errorImage,
}: NetworkImageProps): JSX.Element {
  const address = src ?? "";
  const [state, setState] = useState<LoadState>(address === "" ? "failed" : "loading");
  const frameClass = extraClass ? `${styles.frame} ${extraClass}` : styles.frame;
  if (state === "failed") {
    return (
      <span class={frameClass} data-state="failed">
        <span
          class={styles.error}
          {...(alt === "" ? { "aria-hidden": "true" } : { role: "img", "aria-label": alt })}
        >
          {errorImage ?? <Icon src={brokenImageIcon} size="40%" />}
        </span>
      </span>
    );
  }
  return (
    <span class={frameClass} data-state={state}>
      {state === "loading" && <span class={styles.placeholder} aria-hidden="true" />}
      <img
        class={styles.image}
        data-fit={fit}
        src={address}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </span>
  );
}
