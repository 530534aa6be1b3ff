import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic, isRecord } from '../../base/files';

/**
 * The browser's own interface never shows over a page of ours: before each start of a partition's
 * browser its preferences are set so that it offers nothing of its own — no "Save password?" after
 * a sign-in, no address or card saving, no translation bar, no sign-in promotion, and no
 * "Restore pages?" after a run that ended without a clean exit (the engine ends its browsers
 * itself). The browser keeps every other preference it wrote.
 */
const QUIET: [string, unknown][] = [
  ['credentials_enable_service', false],
  ['credentials_enable_autosignin', false],
  ['profile.password_manager_enabled', false],
  ['profile.password_manager_leak_detection', false],
  ['autofill.profile_enabled', false],
  ['autofill.credit_card_enabled', false],
  ['translate.enabled', false],
  ['signin.allowed', false],
  ['signin.allowed_on_next_startup', false],
  ['browser.has_seen_welcome_page', true],
  ['profile.exit_type', 'Normal'],
  ['profile.exited_cleanly', true],
];

/** The switches that keep the rest of the browser's own bubbles and prompts away. Web notifications stay
 *  available to pages and are refused by the partition's permission rule, as every engine does. */
export const QUIET_SWITCHES = ['--hide-crash-restore-bubble', '--deny-permission-prompts'];

export function quietProfile(dir: string, log: (m: string) => void): void {
  const file = join(dir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    if (existsSync(file)) {
      const v = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (isRecord(v)) prefs = v;
    }
  } catch { /* the browser replaces a damaged file itself: ours starts it anew */ }
  for (const [path, value] of QUIET) {
    const keys = path.split('.');
    let at = prefs;
    for (const k of keys.slice(0, -1)) {
      if (!isRecord(at[k])) at[k] = {};
      at = at[k] as Record<string, unknown>;
    }
    at[keys.at(-1)!] = value;
  }
  try {
    mkdirSync(join(dir, 'Default'), { recursive: true });
    writeFileAtomic(file, JSON.stringify(prefs));
  } catch (e) {
    log(`engine: preferências do navegador: ${String(e)}`);
  }
}
