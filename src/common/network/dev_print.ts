// Diagnostics of the requests (the console lines, the inspector's records) are made after the
// current turn, in one batch, so that they never sit on a request's path.
let pending: (() => void)[] = [];
let lines: string[] = [];
let scheduled = false;

function runPending(): void {
  const work = pending;
  pending = [];
  scheduled = false;
  for (const w of work) w();
  const out = lines;
  lines = [];
  if (out.length) console.log(out.join('\n'));
}

/** Runs `work` after the current turn, with the other diagnostics of the turn. */
export function afterTurn(work: () => void): void {
  pending.push(work);
  if (!scheduled) {
    scheduled = true;
    setTimeout(runPending, 0);
  }
}

/** Prints a line on the developer's console after the current turn; a function is the line made then. */
export function devPrint(line: string | (() => string)): void {
  afterTurn(() => lines.push(typeof line === 'string' ? line : line()));
}
