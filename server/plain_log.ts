/** One log record as Fastify's logger writes it to its stream. */
interface LogRecord {
  readonly level?: number;
  readonly msg?: string;
  readonly err?: { readonly stack?: string; readonly message?: string };
}

const ERROR_LEVEL = 50;
/** The address is printed by the start-up banner, in words a person reads. */
const LISTENING = /^Server listening at /;

/**
 * The server's log as plain lines instead of JSON records: messages on stdout, errors with their
 * stack on stderr; the logger's own "listening" record is left out.
 */
export function plainLogStream(
  out: (line: string) => void = (line) => process.stdout.write(line),
  err: (line: string) => void = (line) => process.stderr.write(line),
): { write(record: string): void } {
  return {
    write(record: string): void {
      let parsed: LogRecord;
      try {
        parsed = JSON.parse(record) as LogRecord;
      } catch (failure) {
        if (!(failure instanceof SyntaxError)) throw failure;
        out(record);
        return;
      }
      const message = parsed.msg ?? "";
      if (LISTENING.test(message)) return;
      if ((parsed.level ?? 0) < ERROR_LEVEL) {
        out(`${message}\n`);
        return;
      }
      const detail = parsed.err?.stack ?? parsed.err?.message;
      err(`${message}${detail === undefined ? "" : `\n${detail}`}\n`);
    },
  };
}
