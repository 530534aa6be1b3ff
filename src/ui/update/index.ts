/**
 * Updates in the interface page: the top bar's "⬆ Atualizar" (shown while a new version waits,
 * pulsing until the person chooses "Depois"), the update box, and the settings section. Every
 * state the shell pushes redraws the button and the section.
 */
import { hb, showError } from '../state';
import { setTip } from '../panes/util';
import { showUpdateDialog } from './dialog';
import { updateSection, type UpdateSection } from './section';
import { hasNew, stateOf, type UpdState } from './types';

export const READY_TIP = 'Versão nova pronta para instalar. Clique para ver o que mudou e atualizar.';
export const NOTICE_TIP = 'Saiu uma versão nova do Tramonel. Clique para baixar.';

let current: UpdState = null;
let button: HTMLButtonElement | null = null;
let section: UpdateSection | null = null;
/** Versions whose box was answered with "Depois" in this run: their button no longer pulses. */
const calm = new Set<string>();

function draw(): void {
  if (button) {
    const s = current;
    button.hidden = !hasNew(s);
    if (hasNew(s)) {
      setTip(button, s.fase === 'pronta' ? READY_TIP : NOTICE_TIP);
      button.classList.toggle('pulse', !calm.has(s.nova.versao));
    } else button.classList.remove('pulse');
  }
  section?.draw(current);
}

function take(v: unknown): UpdState {
  current = stateOf(v);
  draw();
  return current;
}

const refresh = async (): Promise<UpdState> => {
  try { return take(await hb.upd.estado()); } catch { return current; }
};

async function check(): Promise<void> {
  section?.busy(true);
  try {
    const s = take(await hb.upd.conferir());
    section?.checked(!!s && !s.nova && !s.erro);
  } catch (e) {
    showError(e);
  } finally {
    section?.busy(false);
  }
}

/** The top-bar button: the state asked again (for the other profiles open now), then the box. */
async function openBox(): Promise<void> {
  const s = await refresh();
  if (!hasNew(s)) return;
  showUpdateDialog(s, { later: (v) => { calm.add(v); draw(); } });
}

/** Wires the top-bar button and the settings section's container, then asks for the state. */
export function mountUpdates(topButton: HTMLButtonElement, sectionRoot: HTMLElement | null): void {
  button = topButton;
  button.hidden = true;
  button.addEventListener('click', () => { void openBox(); });
  if (sectionRoot) section = updateSection(sectionRoot, () => { void check(); });
  hb.on('update', take);
  draw();
  void refresh();
}
