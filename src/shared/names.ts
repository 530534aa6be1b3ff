/**
 * Names as they are shown: a slot without a name, or a slot, grid or profile with the name it was
 * given when it was made ("Tela 3", "Site 2", "Grade 1", "Perfil 1"), is called that in the
 * current language; a name the person chose is shown exactly as typed, even when it happens to be
 * a Portuguese word.
 */
const DEFAULT_NAME = /^(Tela|Site|Grade|Perfil) \d+$/;

export function shownName(name: unknown, t: (text: string) => string): string {
  const n = typeof name === 'string' ? name.trim() : '';
  return DEFAULT_NAME.test(n) ? t(n) : n;
}

export function shownSlotName(name: unknown, slot: number, t: (text: string) => string): string {
  return shownName(name, t) || t(`Tela ${slot + 1}`);
}

/**
 * A name box that showed `stored` in the current language and now holds `typed`: the name to
 * store, or null when the person left it as it was shown (a default name stays the default one,
 * so it follows the next change of language).
 */
export function typedName(typed: string, stored: unknown, t: (text: string) => string): string | null {
  const v = typed.trim();
  if (!v || v === shownName(stored, t)) return null;
  return v;
}
