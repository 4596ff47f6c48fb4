export {
  lockOrientation,
  lockPortrait,
  type OrientationLock,
  unlockOrientation,
} from "./orientation";
export { type PersistableStorage, requestPersistentStorage } from "./storage_permission";
export { setSystemBarColor } from "./system_bars";
