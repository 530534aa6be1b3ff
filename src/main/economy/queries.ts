/**
 * The game page bridge's synchronous queries, answered from memory. Each names the frame it is
 * for: the cap only the view's main frame, the Twitch answers only the Twitch player frame inside
 * that account view (and the keeping answer also the main frame, which removes the game's
 * once-per-tab marker). Every other asker gets the negative answer.
 */
import type { Shell } from '../shell';
import type { IpcSender, WebContentsPort } from '../../platform/types';
import { VIEW_QUERIES } from '../../bridges/game-api';
import { gameOf, type Slot } from '../../shared/schema';
import { hostOf } from '../nav/addresses';
import { S } from '../../base/settings';
import type { Decider } from './decider';

export const TWITCH_QUALITY = '160p30';

export const isTwitchFrame = (s: IpcSender): boolean => !s.isMainFrame && hostOf(s.url) === S.TWITCH_PLAYER_HOST.toLowerCase();

/** Whether the keeper may act for the slot: a game slot with Twitch wanted, allowed and running. */
export const keepsTwitch = (shell: Shell, slot: Slot | undefined): boolean =>
  gameOf(slot) === 'dezorar' && shell.cfg.twitchKeep !== false && slot?.twitch !== false && !slot?.off;

export function registerViewQueries(shell: Shell, decider: Decider, slotOf: (c: WebContentsPort | undefined) => number): void {
  const ipc = shell.platform.ipc;
  const slot = (s: IpcSender) => slotOf(s.contents);
  ipc.onSync(VIEW_QUERIES.fps, (s) => {
    const i = slot(s);
    return i >= 0 && s.isMainFrame ? decider.capQuery(i) : 0;
  });
  ipc.onSync(VIEW_QUERIES.twitchKeep, (s) => {
    const i = slot(s);
    return i >= 0 && (s.isMainFrame || isTwitchFrame(s)) && keepsTwitch(shell, shell.cfg.slots[i]);
  });
  ipc.onSync(VIEW_QUERIES.twitchQuality, (s) => {
    const i = slot(s);
    return i >= 0 && isTwitchFrame(s) && gameOf(shell.cfg.slots[i]) === 'dezorar' && shell.cfg.twitchLow !== false ? TWITCH_QUALITY : '';
  });
  ipc.onSync(VIEW_QUERIES.marker, (s) => (slot(s) >= 0 && s.isMainFrame ? S.TWITCH_MARKER : ''));
  ipc.onSync(VIEW_QUERIES.twitchHost, (s) => (slot(s) >= 0 && !s.isMainFrame ? S.TWITCH_PLAYER_HOST.toLowerCase() : ''));
}
