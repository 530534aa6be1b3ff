/**
 * The settings tab of the drawer. `mountDrawer` builds its content once; `renderDrawer` redraws
 * it from a configuration (after every change and every push); `reloadProfiles` asks the shell
 * for the profile list again. While the side slider moves, a `tr-side` event on `window` carries
 * the percentage (see controls.ts); `side` itself is stored on release.
 */
import type { Config } from '../../shared/schema';
import { change, cfg, hasCfg, showError } from '../state';
import type { Bound, Setter } from './controls';
import { profilesSection, type ProfilesSection } from './profiles';
import { buildSections } from './sections';
import { slotsList, type SlotsList } from './slots-list';

let parts: Bound[] | null = null;
let slots: SlotsList | null = null;
let profiles: ProfilesSection | null = null;
let last: Config | null = null;

/** Writes a patch; on a refusal shows the shell's message and puts the controls back. */
const set: Setter = (patch) => {
  change(patch).catch((e: unknown) => {
    showError(e);
    if (last) renderDrawer(last);
  });
};

/**
 * Builds the settings tab into `body`: the `#drawer-cfg` element, or an element holding it.
 * Building twice does nothing.
 */
export function mountDrawer(body: HTMLElement): void {
  if (parts) return;
  const root = body.id === 'drawer-cfg' ? body : (body.querySelector<HTMLElement>('#drawer-cfg') ?? body);
  root.classList.add('dr');
  slots = slotsList(set, () => { if (last) renderDrawer(last); });
  profiles = profilesSection();
  parts = buildSections(root, set, profiles.el, slots);
  window.addEventListener('focus', () => { void reloadProfiles(); });
  void reloadProfiles();
  if (hasCfg()) renderDrawer(cfg());
}

/** Redraws every control from `c`; nothing at all while a slot name is being typed. */
export function renderDrawer(c: Config): void {
  last = c;
  if (!parts || !slots || slots.typing()) return;
  for (const p of parts) p.draw(c);
}

/** Reloads the profile list (the page calls it when the settings tab or button is clicked). */
export function reloadProfiles(): Promise<void> {
  return profiles ? profiles.reload() : Promise.resolve();
}
