/** The control bar's names of our skip buttons; the library's own rewind changes the speed. */
export const SKIP_BACK_ELEMENT = "skip_back_10";
export const SKIP_FORWARD_ELEMENT = "skip_forward_10";

/** How the player's own controls are set up; kept apart from the engine so tests can read it. */
export const SHAKA_UI_CONFIG = {
  controlPanelElements: [
    "play_pause",
    SKIP_BACK_ELEMENT,
    SKIP_FORWARD_ELEMENT,
    "time_and_duration",
    "spacer",
    "mute",
    "volume",
    "fullscreen",
    "overflow_menu",
  ],
  overflowMenuButtons: ["playback_rate", "captions", "quality", "picture_in_picture", "language"],
  addSeekBar: true,
  playbackRates: [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
  // A double tap at either side skips 10 seconds, as do the arrow keys and the skip buttons.
  seekOnTaps: true,
  tapSeekDistance: 10,
  keyboardSeekDistance: 10,
  // The view turns the screen itself around full screen; the player must not fight it.
  forceLandscapeOnFullscreen: false,
  enableFullscreenOnRotation: false,
  doubleClickForFullscreen: false,
  // No media notification outside the app, and picture-in-picture only when the user asks.
  mediaSession: {
    enabled: false,
    handleMetadata: false,
    handleActions: false,
    handlePosition: false,
    allowAutoPiP: false,
  },
  documentPictureInPicture: { enabled: false },
} as const;
