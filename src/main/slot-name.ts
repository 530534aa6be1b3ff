/**
 * Names as the shell shows them: a slot without a name, or a slot or grid with the name it was
 * given when it was made ("Tela 3", "Site 2", "Grade 1"), is called that in the current language;
 * a name the person chose is shown exactly as typed, even when it happens to be a Portuguese word.
 */
const DEFAULT_NAME = /^(Tela|Site|Grade) \d+$/;

export function shownName(name: unknown, t: (text: string) => string): string {
  const n = typeof name === 'string' ? name.trim() : '';
  return DEFAULT_NAME.test(n) ? t(n) : n;
}

export function shownSlotName(name: unknown, slot: number, t: (text: string) => string): string {
  return shownName(name, t) || t(`Tela ${slot + 1}`);
}
