/** One goal of a benchmark, printed in the form that `npm run bench` collects into its table. */
export interface GoalLine {
  readonly metric: string;
  readonly figure: string;
  readonly goal: string;
  readonly ok: boolean;
}

/** Prints `BENCH <bench>/<metric>: <figure> (goal <goal>) <ok|MISSED>`; gives whether it is met. */
export function printGoal(bench: string, line: GoalLine): boolean {
  console.log(
    `BENCH ${bench}/${line.metric}: ${line.figure} (goal ${line.goal}) ${line.ok ? "ok" : "MISSED"}`,
  );
  return line.ok;
}

/** Prints every line and sets a failing exit code when any goal is missed. */
export function printGoals(bench: string, lines: readonly GoalLine[]): void {
  const results = lines.map((line) => printGoal(bench, line));
  if (results.some((ok) => !ok)) process.exitCode = 1;
}

export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
