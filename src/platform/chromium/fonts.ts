import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../base/files';

/**
 * The fonts the app brings along: the interface's icons are colour emoji, and a machine may have
 * no emoji font at all. The browsers see the system's fonts (through fontconfig) and, besides
 * them, the folder of fonts built into dist/ui/fonts/emoji. Answers the environment the browsers
 * start with (unchanged when the app brings no fonts).
 */
export function fontEnvironment(fontDir: string, confDir: string, env: NodeJS.ProcessEnv, log: (m: string) => void): NodeJS.ProcessEnv {
  if (!existsSync(fontDir)) return env;
  const base = env.FONTCONFIG_FILE || '/etc/fonts/fonts.conf';
  const esc = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const conf = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${esc(base)}</include>`,
    `  <dir>${esc(fontDir)}</dir>`,
    `  <cachedir>${esc(join(confDir, 'fontcache'))}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
  const file = join(confDir, 'fonts.conf');
  try {
    mkdirSync(confDir, { recursive: true });
    writeFileAtomic(file, conf);
  } catch (e) {
    log(`engine: fontes: ${String(e)}`);
    return env;
  }
  return { ...env, FONTCONFIG_FILE: file };
}
