/*
 * Runs the missing-text check twice: over its default sources, where it must find nothing, and
 * over fixtures with planted faults, where it must report exactly those. The second run shows that
 * an empty first result means something.
 */
import { describe, expect, it } from 'vitest';
import { missingShellTexts } from '../support/shell-texts';

describe('the shell\'s shown texts', () => {
  it('every text the shell shows has an English and a Spanish translation', () => {
    expect(missingShellTexts()).toEqual([]);
  });

  it('the check finds shown texts by where they are passed, through constants, tables and imports, and leaves log lines and English errors alone', () => {
    // Builds a report line; the default reason is for a text missing from both languages.
    const bad = (line: string, text: string, why = 'no English translation, no Spanish translation') =>
      `test/fixtures/shell-texts/${line}: "${text}" — ${why}`;
    expect(missingShellTexts(['test/fixtures/shell-texts']).sort()).toEqual([
      bad('shell.ts:11', 'Tipo sem tradução'),
      bad('shell.ts:16', 'Texto sem tradução'),
      bad('shell.ts:18', 'Título sem t', 'shown without t()'),
      bad('shell.ts:21', 'Título de alerta sem tradução'),
      bad('shell.ts:21', '{…} montado sem modelo'),
      bad('shell.ts:26', 'Opção sem tradução'),
      bad('shell.ts:27', 'Falhou sem tradução'),
      bad('words.ts:2', 'Texto importado sem tradução'),
      bad('words.ts:3', 'Linha da tabela sem tradução'),
    ].sort());
  });
});
