/** The command line that installs an update and starts the application again afterwards. */

/** A path in double quotes; Windows paths never hold a double quote, so one here is refused. */
export function aspas(p: string): string {
  if (p.includes('"') || /[\r\n\0]/.test(p)) throw new Error(`caminho impróprio para a linha de comando: ${p}`);
  return `"${p}"`;
}

/** Arguments of our own (such as "--perfil=2") stay bare; anything else is quoted. */
const argumento = (a: string): string => (/^[A-Za-z0-9_=.:/-]+$/.test(a) ? a : aspas(a));

export interface ComandoInstalar {
  command: string;
  args: string[];
}

/**
 * The command interpreter runs the installer silently and waits for it to end, then starts the
 * program again with "--updated" and the application's arguments. The interpreter relaunches
 * because the installer's own relaunch is not reliable. With "/s /c" the interpreter strips the
 * outer quotes and runs the line inside as it stands, so it is passed verbatim.
 */
export function comandoInstalar(comSpec: string, instalador: string, programa: string, argsApp: string[]): ComandoInstalar {
  const linha = [
    `start "" /wait ${aspas(instalador)} /S --updated`,
    `start "" ${aspas(programa)} ${['--updated', ...argsApp.map(argumento)].join(' ')}`,
  ].join(' & ');
  return { command: comSpec, args: ['/d', '/s', '/c', `"${linha}"`] };
}

/** The system's command interpreter. */
export function interpretador(env: Record<string, string | undefined>): string {
  return env.ComSpec || env.COMSPEC || 'cmd.exe';
}
