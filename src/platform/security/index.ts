export { installTrustedTypesPolicy } from "./trusted_types";
