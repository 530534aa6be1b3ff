/**
 * The last line of defence of the shell process: an error that nothing caught (a rejected promise
 * nobody awaited, an exception thrown from a timer or an engine event) is logged and the shell
 * goes on, as Electron's main process does. Exiting here would skip every quit duty and lose the
 * pending configuration save and the open hunts.
 */
export interface ProcessEvents {
  on(event: 'unhandledRejection', fn: (reason: unknown) => void): unknown;
  on(event: 'uncaughtException', fn: (error: Error) => void): unknown;
}

const describe = (e: unknown): string => {
  if (e instanceof Error) return (e.stack ?? `${e.name}: ${e.message}`).split('\n').slice(0, 4).join(' | ');
  try { return (typeof e === 'object' && e !== null ? JSON.stringify(e) : String(e)).slice(0, 500); } catch { return 'valor sem descrição'; }
};

export function guardProcess(proc: ProcessEvents, log: (m: string) => void): void {
  proc.on('unhandledRejection', (reason) => log(`erro inesperado (promessa rejeitada): ${describe(reason)}`));
  proc.on('uncaughtException', (error) => log(`erro inesperado: ${describe(error)}`));
}
