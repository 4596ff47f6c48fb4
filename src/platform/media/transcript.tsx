import { useEffect, useId, useRef, useState } from "preact/hooks";
import type { LoadedCaptions } from "./remembered_load";
import { clockText } from "./resume_point";
import styles from "./transcript.module.css";
import { cueAt } from "./webvtt";

/** The line of `index` in view inside the list, without moving the page or the focus. */
function keepInView(list: HTMLElement, index: number): void {
  const line = list.children.item(index);
  if (!(line instanceof HTMLElement)) return;
  const top = line.offsetTop - list.offsetTop;
  if (top < list.scrollTop || top + line.offsetHeight > list.scrollTop + list.clientHeight) {
    list.scrollTop = Math.max(0, top - list.clientHeight / 3);
  }
}

/** The cue that plays now, following the video. */
function useCurrentCue(captions: LoadedCaptions): number {
  const [current, setCurrent] = useState(() => cueAt(captions.cues, captions.video.currentTime));
  useEffect(() => {
    const { video, cues } = captions;
    const follow = () => setCurrent(cueAt(cues, video.currentTime));
    follow();
    video.addEventListener("timeupdate", follow);
    video.addEventListener("seeked", follow);
    return () => {
      video.removeEventListener("timeupdate", follow);
      video.removeEventListener("seeked", follow);
    };
  }, [captions]);
  return current;
}

function CueList({ captions }: { captions: LoadedCaptions }) {
  const current = useCurrentCue(captions);
  const listRef = useRef<HTMLOListElement>(null);
  useEffect(() => {
    if (listRef.current !== null && current >= 0) keepInView(listRef.current, current);
  }, [current]);
  return (
    <ol ref={listRef} class={styles.cues} lang={captions.language}>
      {captions.cues.map((cue, index) => (
        <li key={index}>
          <button
            type="button"
            class={styles.cue}
            aria-current={index === current ? "true" : undefined}
            onClick={() => {
              captions.video.currentTime = cue.start;
            }}
          >
            <span class={styles.time}>{clockText(cue.start)}</span>
            <span>{cue.text}</span>
          </button>
        </li>
      ))}
    </ol>
  );
}

/** A "Transcript" toggle under the video, and the captions' lines while it is open. */
export function Transcript({ captions }: { captions: LoadedCaptions | null }) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  if (captions === null || captions.cues.length === 0) return null;
  return (
    <section class={styles.transcript} aria-label="Transcript">
      <button
        type="button"
        class={styles.toggle}
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen(!open)}
      >
        Transcript
      </button>
      <div id={listId} hidden={!open}>
        {open && <CueList captions={captions} />}
      </div>
    </section>
  );
}
