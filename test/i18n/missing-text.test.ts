import { describe, expect, it } from 'vitest';
import { isTranslated } from '../support/missing-text';

describe('what the missing-text check counts as translated', () => {
  const allow = new Set(['Cavaleiro']);
  it.each([
    ['en', 'Shortcuts', true],
    ['en', 'Atalhos', false],
    ['es', 'Atajos', true],
    // A Spanish text that is also the Portuguese one is a translation in Spanish only.
    ['es', 'Cancelar', true],
    ['en', 'Cancelar', false],
    // Patterns and templates, with their filled-in parts looked at in turn.
    ['en', 'Screen 3', true],
    ['en', 'Tela 3', false],
    ['en', '5 min ago', true],
    ['es', 'hace 5 min', true],
    ['en', 'Feature Cavaleiro (Ctrl+2 · Ctrl+Tab goes to the next one)', true],
    ['en', 'Feature Druida (Ctrl+2 · Ctrl+Tab goes to the next one)', false],
    ['en', 'Feature Tela 2 (Ctrl+2 · Ctrl+Tab goes to the next one)', false],
    ['en', 'Feature Screen 2 (Ctrl+2 · Ctrl+Tab goes to the next one)', true],
    // Names the test allows, and texts without letters.
    ['en', 'Cavaleiro', true],
    ['en', '🧠 512', true],
    ['en', '  Shortcuts \n', true],
  ] as const)('%s: "%s" → %s', (lang, text, ok) => {
    expect(isTranslated(text, lang, allow)).toBe(ok);
  });
});
