export { NetworkImage } from "./network_image";
export { PdfController, PdfOpenError } from "./pdf_controller";
export { PdfView } from "./pdf_view";
export {
  DEFAULT_PLAYER_PREFERENCES,
  type PlaybackMemory,
  type PlayerPreferences,
} from "./playback_memory";
export type { LoadedCaptions } from "./remembered_load";
export type { KeptPosition } from "./resume_point";
export { Transcript } from "./transcript";
export { launchUrl, UrlLaunchError, type WindowOpener } from "./url_launcher";
export { ControlledVideoPlayer, VideoPlayer } from "./video_player";
export { VideoPlayerController } from "./video_player_controller";
export { fileVideo, networkVideo, type VideoSource, withExtras } from "./video_source";
