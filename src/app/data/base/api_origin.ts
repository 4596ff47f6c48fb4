let installed: string | null = null;

/** Start-up names the deployment's API server; clients built without an origin of their own use it. */
export function useApiOrigin(origin: string | null): void {
  installed = origin;
}

/** The deployment's API server that start-up named. */
export function apiOrigin(): string {
  if (installed === null) throw new RangeError("no API server is named yet");
  return installed;
}
