/**
 * The profiles list of the settings tab: one row per existing profile (the running one with its
 * name box and the mark "este", the other with "abrir"), and the button that creates and opens a
 * new profile. The list comes from the shell (`hb.prof.list`) and is reloaded by `reload`.
 */
import { fill, h } from '../dom';
import { errorText, hb, showError } from '../state';

/** `open`: the profile runs now. */
export interface ProfileEntry { n: number; name: string; me: boolean; open: boolean }

export const PROFILE_NAME_MAX = 30;
/** How long after "abrir" the list is reloaded. */
export const OPEN_RELOAD_MS = 1500;
/** How long the new-profile button stays busy. */
export const CREATE_BUSY_MS = 2500;

const CREATE_LABEL = '+ Abrir outro navegador (novo perfil)';

/** The entries of a list answer: `{ me, list }` or the bare list. */
export function entriesOf(answer: unknown): ProfileEntry[] {
  const raw = Array.isArray(answer) ? answer : (answer as { list?: unknown } | null)?.list;
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && Number.isFinite(Number((e as { n?: unknown }).n)))
    .map((e) => ({ n: Number(e.n), name: String(e.name ?? ''), me: e.me === true, open: e.open === true }));
}

export interface ProfilesSection {
  el: HTMLElement;
  reload(): Promise<void>;
}

export function profilesSection(): ProfilesSection {
  const rows = h('div', { class: 'dr-profs' });
  const note = h('p', { class: 'dr-err', attrs: { hidden: true } });
  const create = h('button', { class: 'dr-btn', text: CREATE_LABEL, attrs: { 'data-act': 'newProfile' } });
  const el = h('div', {}, rows, note, create);

  let latest: ProfileEntry[] = [];
  let asked = 0;
  // Profiles being opened keep their busy button through any redraw until their reload.
  const opening = new Set<number>();

  const editing = (): boolean => {
    const a = document.activeElement;
    return a instanceof HTMLInputElement && rows.contains(a);
  };

  const draw = (list: ProfileEntry[]) => {
    latest = list;
    if (editing()) return;
    fill(rows, ...list.map(row));
  };

  const reload = async (): Promise<void> => {
    const mine = ++asked;
    try {
      const list = entriesOf(await hb.prof.list());
      if (mine !== asked) return;
      note.hidden = true;
      draw(list);
    } catch (e) {
      // Shown in place: a message box here would come back at every focus of the window.
      if (mine !== asked) return;
      note.textContent = errorText(e);
      note.hidden = false;
    }
  };

  const rename = (box: HTMLInputElement) => {
    const typed = box.value.trim().slice(0, PROFILE_NAME_MAX);
    // Keep the typed name on screen until the shell answers with the new list.
    latest = latest.map((p) => (p.me ? { ...p, name: typed || p.name } : p));
    hb.prof.rename(typed as never)
      .then((answer) => { draw(entriesOf(answer)); })
      .catch((e: unknown) => { showError(e); void reload(); });
  };

  const row = (p: ProfileEntry): HTMLElement => {
    const num = h('span', { class: 'dr-prof-n', text: String(p.n) });
    if (p.me) {
      const box = h('input', { class: 'dr-prof-name notr', title: 'Nome deste perfil', attrs: { type: 'text', maxlength: PROFILE_NAME_MAX, spellcheck: 'false' } });
      box.value = p.name;
      box.addEventListener('change', () => rename(box));
      box.addEventListener('keydown', (e) => { if (e.key === 'Enter') box.blur(); });
      return h('div', { class: 'dr-prof', attrs: { 'data-prof': p.n } }, num, box, h('span', { class: 'dr-prof-me', text: 'este' }));
    }
    const busy = opening.has(p.n);
    const open = h('button', { class: 'dr-btn', text: busy ? 'abrindo…' : 'abrir' });
    open.disabled = busy;
    open.addEventListener('click', () => {
      opening.add(p.n);
      open.disabled = true;
      open.textContent = 'abrindo…';
      hb.prof.open(p.n as never)
        .catch(showError)
        .finally(() => { setTimeout(() => { opening.delete(p.n); void reload(); }, OPEN_RELOAD_MS); });
    });
    // A name the person gave is never translated; the default "Perfil N" is.
    const name = h('span', { class: /^Perfil \d+$/.test(p.name) ? 'dr-prof-other' : 'dr-prof-other notr', text: p.name });
    const running = p.open ? h('span', { class: 'dr-prof-open', title: 'Este perfil está aberto agora', text: 'aberto' }) : null;
    return h('div', { class: 'dr-prof', attrs: { 'data-prof': p.n } }, num, name, running, open);
  };

  // Once the name box lets the keyboard go, draw what arrived meanwhile.
  rows.addEventListener('focusout', () => setTimeout(() => { if (!editing()) fill(rows, ...latest.map(row)); }));

  create.addEventListener('click', () => {
    create.disabled = true;
    hb.prof.create()
      .then((n) => { create.textContent = `Abrindo Perfil ${String(n)}…`; })
      .catch(showError)
      .finally(() => {
        setTimeout(() => {
          create.disabled = false;
          create.textContent = CREATE_LABEL;
          void reload();
        }, CREATE_BUSY_MS);
      });
  });

  return { el, reload };
}
