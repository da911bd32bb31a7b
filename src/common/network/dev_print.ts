// Lines for the developer's console, printed after the current turn in one batch so that
// printing never sits on a request's path.
let pending: string[] = [];
let scheduled = false;

function printPending(): void {
  const lines = pending;
  pending = [];
  scheduled = false;
  if (lines.length) console.log(lines.join('\n'));
}

export function devPrint(line: string): void {
  pending.push(line);
  if (!scheduled) {
    scheduled = true;
    setTimeout(printPending, 0);
  }
}
