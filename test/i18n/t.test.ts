/*
 * Tests the translation functions: t with exact texts, patterns and placeholders, menu with nested
 * items, norm, and the choice of language from a locale. The language is state of the shared
 * module, so tests set it before translating and it returns to Portuguese after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fromLocale, menu, norm, setLang, t } from '../../src/shared/i18n';

afterEach(() => setLang('pt'));

describe('t', () => {
  it.each([
    ['en', 'Tela 3', 'Screen 3'],
    ['pt', 'Tela 3', 'Tela 3'],
    ['es', 'Boss — Tramonel', 'Jefe — Tramonel'],
    ['en', 'Xyz — Tramonel', 'Xyz — Tramonel'],
    ['en', '  Atalhos ', '  Shortcuts '],
    ['en', 'Atalhos\n\t', 'Shortcuts\n\t'],
    ['es', 'Ana dropou Espada de Boss!', 'Ana dropeó Espada de Jefe!'],
    ['en', 'Destacar  (Ctrl+3 · Ctrl+Tab passa para a próxima)', 'Feature (Ctrl+3 · Ctrl+Tab goes to the next one)'],
    ['en', 'nothing here', 'nothing here'],
    ['en', '', ''],
  ])('%s: %j → %j', (l, text, want) => {
    setLang(l);
    expect(t(text)).toBe(want);
  });

  it('translates before filling placeholders, and never translates the values', () => {
    setLang('en');
    // "Tela 1" alone would become "Screen 1"; as a value it is a name and stays as given.
    expect(t('{w} dropou {i}', { w: 'Tela 1', i: 'Boss' })).toBe('Tela 1 dropped Boss');
    expect(t('há {n} min', { n: 3 })).toBe('3 min ago');
    // A placeholder with no value is left in the text as it is.
    expect(t('{a} e {b}', { a: 1 })).toBe('1 e {b}');
    expect(t(undefined)).toBe('');
  });

  it('menus are translated with their submenus', () => {
    setLang('en');
    expect(menu([{ label: 'Sair do Tramonel', submenu: [{ label: 'Tela 2' }] }, { type: 'separator' }])).toEqual([
      { label: 'Quit Tramonel', submenu: [{ label: 'Screen 2' }] }, { type: 'separator' },
    ]);
  });

  it('norm collapses white space', () => {
    expect(norm('  a \n\t b  ')).toBe('a b');
  });
});

describe('fromLocale', () => {
  // An unlisted language such as German gets English, while an empty or absent locale gets
  // Portuguese.
  it.each([['pt-BR', 'pt'], ['pt', 'pt'], ['es-AR', 'es'], ['en-US', 'en'], ['de-DE', 'en'], ['', 'pt'], [undefined, 'pt']])('%s → %s', (loc, want) => {
    expect(fromLocale(loc)).toBe(want);
  });
});
