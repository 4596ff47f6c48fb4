/** A reason the server cannot start: a bad setting, an unusable data folder or database. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}
