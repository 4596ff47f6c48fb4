export { withinTime } from "./within_time";
