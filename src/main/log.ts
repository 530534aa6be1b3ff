/** The shell logs plain lines to standard output; there is no log file. */
export function log(line: string): void {
  try {
    process.stdout.write(line + '\n');
  } catch {
    /* a closed stdout never stops the shell */
  }
}
