/** The shell logs plain lines to standard output; there is no log file. */
let closed = false;
// A reader that went away (a closed pipe) surfaces as an error event on the stream; without a
// listener it would become an uncaught exception at every later line.
process.stdout.on('error', () => { closed = true; });

export function log(line: string): void {
  if (closed) return;
  try {
    process.stdout.write(line + '\n');
  } catch {
    /* a closed stdout never stops the shell */
  }
}
