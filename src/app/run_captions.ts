import { CaptionsService } from "./data/services/captions_service";

let captions: CaptionsService | undefined;

/** The run's one CaptionsService, built on first use. */
export function captionsOfRun(): CaptionsService {
  captions ??= new CaptionsService();
  return captions;
}
