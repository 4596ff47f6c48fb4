/*
 * Starts the learning server from the command line. The arguments are read and checked first, so a
 * bad one ends the process with code 2 before the server code is loaded. Then the server starts,
 * its address and demo sign-ins are printed, and a signal handler closes it. The order matters:
 * the banner needs the running server's URL and demo users.
 */
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { withoutRuntimeNotice } from "./quiet_runtime_notice.ts";
import { StartupError } from "./startup_error.ts";

const USAGE = `Usage: node --import tsx server/main.ts [--host 127.0.0.1] [--port 8080] [--data-dir server/data] [--dist dist] [--reset] [--verbose] [--public-origin http://127.0.0.1:5173] [--registrations-per-address 10] [--test-controls]`;

function readArguments() {
  try {
    // parseArgs is strict by default, so an unknown option or a missing value throws and ends up
    // as the usage text.
    return parseArgs({ options: OPTIONS }).values;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
}

/**
 * Must be initialised before readArguments is called below; the function only reads it when it
 * runs.
 */
const OPTIONS = {
  host: { type: "string", default: "127.0.0.1" },
  port: { type: "string", default: "8080" },
  "data-dir": { type: "string", default: fileURLToPath(new URL("./data", import.meta.url)) },
  dist: { type: "string" },
  reset: { type: "boolean", default: false },
  verbose: { type: "boolean", default: false },
  "public-origin": { type: "string" },
  "registrations-per-address": { type: "string" },
  "test-controls": { type: "boolean", default: false },
  help: { type: "boolean", default: false },
} as const;

const values = readArguments();

if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const port = Number(values.port);
// 0 is allowed and lets the system pick a free port, which the banner then shows through
// server.url.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number.\n${USAGE}`);
  process.exit(2);
}

const registrationsPerAddress =
  values["registrations-per-address"] === undefined
    ? undefined
    : Number(values["registrations-per-address"]);
// "abc" becomes NaN and "2.5" is no integer, so both are refused; undefined passes and leaves the
// limit out of the start options.
if (
  registrationsPerAddress !== undefined &&
  (!Number.isInteger(registrationsPerAddress) || registrationsPerAddress < 1)
) {
  console.error(`--registrations-per-address must be a positive whole number.\n${USAGE}`);
  process.exit(2);
}

// The identity stand-in loads with the server's code.
const { startServer } = await withoutRuntimeNotice(() => import("./app.ts"));
const server = await startServer({
  host: values.host,
  port,
  dataDir: resolve(values["data-dir"]),
  reset: values.reset,
  testControls: values["test-controls"],
  ...(values.dist === undefined ? {} : { distDir: resolve(values.dist) }),
  ...(values["public-origin"] === undefined ? {} : { publicOrigin: values["public-origin"] }),
  ...(registrationsPerAddress === undefined
    ? {}
    : {
        accountRequestLimits: {
          registrationsPerAddress: {
            maxRequests: registrationsPerAddress,
            windowMs: 60 * 60 * 1000,
          },
        },
      }),
  logger: true,
  logRequests: values.verbose,
}).catch((error: unknown) => {
  // Only a StartupError is reduced to one line; any other error is rethrown and keeps its stack.
  if (!(error instanceof StartupError)) throw error;
  console.error(`Cannot start: ${error.message}`);
  process.exit(1);
});

const NOT_KEPT = "(not kept in the data folder: start with --reset)";
const { learner, hq } = server.demoUsers;
/**
 * A changed password takes precedence over the known one, which would no longer sign in.
 */
const learnerPassword = (await server.demoPasswordChanged())
  ? "changed in the app (--reset brings back a printed one)"
  : (learner.password ?? NOT_KEPT);
// main_output.test.ts matches this wording and its line breaks to tell when the server is ready.
console.log(`
Learning server at ${server.url}${values.reset ? " (started over with the seed data)" : ""}
Data folder: ${resolve(values["data-dir"])}

Demo sign-ins:
  Non-HQ user  user name ${learner.userName}  password ${learnerPassword}
  HQ user      user name ${hq.userName}  (signs in through the identity platform: on its page,
               ${hq.signInName} with the password ${hq.password ?? NOT_KEPT})
`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The handler runs once per signal, so a second Ctrl+C during a slow close ends the process at
  // once.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
