import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "./db/database.ts";

// Prints the mails the stand-in has written to its outbox table (registration, password reset),
// the newest last: the stand-in sends no mail, so this is how its reset links are read.

const USAGE = "Usage: npm run mails [-- --data-dir server/data] [--last 5]";

const { values } = parseArgs({
  options: {
    "data-dir": { type: "string", default: fileURLToPath(new URL("./data", import.meta.url)) },
    last: { type: "string", default: "5" },
  },
});
const last = Number(values.last);
if (!Number.isInteger(last) || last < 1) {
  console.error(`--last must be a positive whole number.\n${USAGE}`);
  process.exit(2);
}
const path = join(resolve(values["data-dir"]), DATABASE_FILE);
if (!existsSync(path)) {
  console.error(`No database at ${path}: start the server first (npm start).`);
  process.exit(1);
}

const db = new Database(path, { readonly: true, fileMustExist: true });
const mails = db
  .prepare(
    "SELECT mail_id, recipient, subject, body, created_at FROM outbox ORDER BY mail_id DESC LIMIT ?",
  )
  .all(last) as Array<{
  mail_id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}>;
db.close();

if (mails.length === 0) console.log("The outbox is empty.");
for (const mail of mails.reverse()) {
  console.log(
    `Mail ${mail.mail_id} · ${new Date(mail.created_at).toISOString()}\nTo: ${mail.recipient}\nSubject: ${mail.subject}\n\n${mail.body}\n`,
  );
}
