// Publisher's release tool:
//   keygen --out <dir>
//   sign --key <private.pem> --file <installer.exe> --versao X.Y.Z [--portatil <file.exe>]
//        [--deb <tramonel_X.Y.Z_amd64.deb>] [--notas "..."]... [--data <text>] [--out manifest.json]
import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../../src/base/files';
import { assinarManifesto } from './assinar';
import { gerarChaves } from './chaves';

/**
 * Turns a command line into one of two jobs, making a key pair or signing a release manifest.
 * Arguments are parsed into a map first, then the chosen command pulls out what it needs and hands
 * it on. Failures travel as exceptions up to the entry block, which alone sets the exit code.
 */
const USO = [
  'uso:',
  '  keygen --out <pasta>',
  '  sign --key <private.pem> --file <instalador.exe> --versao X.Y.Z [--portatil <arquivo.exe>] [--deb <pacote.deb>] [--notas "..."]... [--data <texto>] [--out manifest.json]',
].join('\n');

interface Args {
  cmd: string;
  um: Map<string, string>;
  notas: string[];
}

/**
 * One set serves both commands, so an option the chosen command does not read is accepted and
 * ignored.
 */
const OPCOES = new Set(['--out', '--key', '--file', '--versao', '--portatil', '--deb', '--notas', '--data']);

export function lerArgs(argv: string[]): Args {
  const [cmd = '', ...resto] = argv;
  const um = new Map<string, string>();
  const notas: string[] = [];
  // Steps by option and value: with "--key k.pem --file", i = 2 finds no value and throws.
  for (let i = 0; i < resto.length; i += 2) {
    const k = resto[i] ?? '';
    const v = resto[i + 1];
    if (!OPCOES.has(k) || v === undefined) throw new Error(`opção inválida: ${k}\n${USO}`);
    if (k === '--notas') notas.push(v);
    else if (um.has(k)) throw new Error(`opção repetida: ${k}`);
    else um.set(k, v);
  }
  return { cmd, um, notas };
}

/**
 * An empty value counts as missing, just like an absent option.
 */
const exigir = (a: Args, k: string): string => {
  const v = a.um.get(k);
  if (!v) throw new Error(`falta ${k}\n${USO}`);
  return v;
};

export function executar(argv: string[], out: (linha: string) => void): void {
  const a = lerArgs(argv);
  if (a.cmd === 'keygen') {
    const par = gerarChaves(exigir(a, '--out'));
    out(`chave privada: ${par.privada} (modo 0600; guarde fora de qualquer repositório)`);
    out(`chave pública: ${par.publica}`);
    out(`CHAVE_PUBLICA: ${par.publicaBase64}`);
    return;
  }
  if (a.cmd === 'sign') {
    const m = assinarManifesto({
      chavePrivada: readFileSync(exigir(a, '--key'), 'utf8'),
      setup: exigir(a, '--file'),
      portatil: a.um.get('--portatil'),
      deb: a.um.get('--deb'),
      versao: exigir(a, '--versao'),
      notas: a.notas,
      data: a.um.get('--data'),
    });
    // The signature covers the text held in dados, so indenting the outer object leaves the signed
    // bytes unchanged.
    const json = JSON.stringify(m, null, 1);
    const destino = a.um.get('--out');
    if (destino) {
      writeFileAtomic(destino, json + '\n');
      out(`manifesto assinado: ${destino}`);
    } else out(json);
    return;
  }
  // An empty command line also ends here, since cmd defaults to ''.
  throw new Error(USO);
}

// Runs only as the entry script, so importing executar has no side effects.
if (typeof require !== 'undefined' && require.main === module) {
  try {
    executar(process.argv.slice(2), (l) => process.stdout.write(l + '\n'));
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
