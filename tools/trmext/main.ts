// Extension pack tool: node dist/tools/trmext.js <folder> [--out <file.trmext>]
// The folder holds manifest.json and the pack's files; the pack is written beside the folder
// (named after the pack id) unless --out names another file.
import { readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { writePackFolder } from './pack';

const USO = 'uso: trmext <pasta com manifest.json> [--out <arquivo.trmext>]';

export function executar(argv: string[], out: (linha: string) => void): void {
  const [pasta, opcao, destino, ...resto] = argv;
  if (!pasta || pasta === '--help' || resto.length || (opcao !== undefined && (opcao !== '--out' || !destino))) throw new Error(USO);
  const dir = resolve(pasta);
  const id = String((JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as { id?: unknown }).id ?? basename(dir));
  const file = destino ? resolve(destino) : join(dirname(dir), `${id}.trmext`);
  const n = writePackFolder(dir, file);
  out(`${file} (${n} bytes)`);
}

if (require.main === module) {
  try {
    executar(process.argv.slice(2), (l) => process.stdout.write(l + '\n'));
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
