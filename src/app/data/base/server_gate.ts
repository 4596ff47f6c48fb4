/** Whether a call may go to the learning server now, and with whose token. */
export interface ServerGate {
  /** Throws NoConnectionException when the call must not leave the device now. */
  admit(path: string): void;
  /** Whether the stored user's token may go with a call: only the signed-in user's own. */
  mayCarryTokenOf(storedUserName: string | null): boolean;
}

/** Before start-up has a session, every call may go. */
const OPEN_GATE: ServerGate = {
  admit: () => undefined,
  mayCarryTokenOf: () => true,
};

let installed: ServerGate = OPEN_GATE;

/** The first sign-in installs the run's gate; clients built without their own consult it. */
export function useServerGate(gate: ServerGate | null): void {
  installed = gate ?? OPEN_GATE;
}

export function serverGate(): ServerGate {
  return installed;
}
