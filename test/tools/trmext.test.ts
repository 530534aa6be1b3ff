/*
 * Runs the pack tool on a temporary copy of a fixture folder and opens the result with the app's
 * own reader, so writer and reader are held to the same format. The refusal cases check the error
 * text and that no output file appears.
 */
import { describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { executar } from '../../tools/trmext/main';
import { readPack } from '../../src/ext-host/pack';

const FIXTURE = join(__dirname, '../fixtures/packs/cacador');
/**
 * The tool writes beside the folder by default, so each copy gets a fresh parent directory and the
 * output lands there, not among the fixtures.
 */
const copy = () => { const d = join(mkdtempSync(join(tmpdir(), 'trmext-')), 'cacador'); cpSync(FIXTURE, d, { recursive: true }); return d; };

describe('the pack tool', () => {
  it('packs a folder into a file the app reads back whole, named after the id beside the folder', async () => {
    const dir = copy();
    // The key list below has no entry for this dotfile, which proves it was skipped.
    writeFileSync(join(dir, '.rascunho'), 'fica de fora');
    const lines: string[] = [];
    executar([dir], (l) => lines.push(l));
    const file = join(dir, '..', 'cacador.trmext');
    expect(lines[0]).toMatch(/cacador\.trmext \(\d+ bytes\)$/);
    const pack = await readPack(file);
    expect(pack.manifest).toMatchObject({ id: 'cacador', panel: 'painel/index.html' });
    expect([...pack.files.keys()].sort()).toEqual(['jogo.js', 'main.js', 'painel/index.html', 'painel/painel.css', 'painel/painel.js']);
  });

  it('refuses a folder the app would refuse, with the app’s message, writing nothing', () => {
    const dir = copy();
    writeFileSync(join(dir, 'com espaço.js'), '');
    const out = join(dir, '..', 'saida.trmext');
    expect(() => executar([dir, '--out', out], () => {})).toThrow('Extensão com arquivo inválido: com espaço.js');
    expect(existsSync(out)).toBe(false);
    expect(() => executar([], () => {})).toThrow(/^uso:/);
  });
});
