/**
 * One start racing for the single-instance lock of a folder (run as its own process by the lock
 * tests): prints "held <pid>" or "lost <pid>". A holder stays until its standard input closes and
 * prints "second <argv>" for every start it hears of; a loser tells the holder and exits.
 */
import { takeLock } from '../../src/platform/chromium/lock';

const dir = process.argv[2]!;
const lock = takeLock(dir, (argv) => process.stdout.write(`second ${JSON.stringify(argv)}\n`));
process.stdout.write(`${lock.held ? 'held' : 'lost'} ${process.pid}\n`);
if (lock.held) {
  process.stdin.resume();
  process.stdin.on('end', () => { lock.release(); process.exit(0); });
} else {
  void lock.notifyHolder(['racer', String(process.pid)]).then(() => process.exit(0));
}
