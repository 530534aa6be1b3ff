/**
 * What the tabs ask of the window's frame: a redraw, a fresh load, and the administrator's
 * deletions from the global tier (asked first, then sent, then the window loads again).
 */
import { t } from '../i18n';
import { errorText, tb } from './state';
import type { DeleteRequest } from '../../bridges/tier-api';

export const actions = {
  /** Redraws the open tab and the frame. */
  render: (): void => {},
  /** Loads the bundle, the global tier and the settings again (`force` fetches a fresh global tier). */
  load: (_force: boolean): Promise<void> => Promise.resolve(),
};

/** Asks, deletes from the global tier, and loads with force; an error shows its own text. */
export async function deleteGlobal(req: DeleteRequest): Promise<void> {
  const question = req.dmg
    ? t('Apagar da tier global: dano de {hunt}?', { hunt: req.hunt })
    : t('Apagar da tier global: {hunt} ({mode})?', { hunt: req.hunt, mode: req.mode });
  if (!window.confirm(question)) return;
  try {
    await tb().delete(req);
  } catch (e) {
    window.alert(errorText(e));
    return;
  }
  await actions.load(true);
}
