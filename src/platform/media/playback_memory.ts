import type { KeptPosition } from "./resume_point";

/** The kept positions of one user's videos, by a key that names the video. */
export interface PositionStore {
  read(videoKey: string): Promise<KeptPosition | null>;
  write(videoKey: string, position: KeptPosition): Promise<void>;
}

/** How one user likes to watch: speed and caption language, or null for captions off. */
export interface PlayerPreferences {
  readonly playbackRate: number;
  readonly captionLanguage: string | null;
}

export const DEFAULT_PLAYER_PREFERENCES: PlayerPreferences = {
  playbackRate: 1,
  captionLanguage: null,
};

export interface PreferenceStore {
  read(): Promise<PlayerPreferences>;
  write(preferences: PlayerPreferences): Promise<void>;
}

/** What a player remembers for its user, and under which key the video it plays is kept. */
export interface PlaybackMemory {
  readonly positions: PositionStore;
  readonly preferences: PreferenceStore;
}
