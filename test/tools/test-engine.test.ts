/*
 * Checks how the end-to-end suite picks its engine and which command starts the app with it. The
 * engine is read from an object passed in, so process.env stays untouched.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appCommand, testEngine } from '../support/engine';
import { electronBinary } from '../../scripts/electron-binary.mjs';

describe('the engine of the end-to-end suite', () => {
  it('is the Chromium engine unless TRAMONEL_ENGINE names Electron; anything else is refused', () => {
    expect(testEngine({})).toBe('chromium');
    expect(testEngine({ TRAMONEL_ENGINE: 'electron' })).toBe('electron');
    expect(() => testEngine({ TRAMONEL_ENGINE: 'firefox' })).toThrow(/chromium or electron/);
  });

  it('starts the built app with Node, or with Electron\'s binary on the app folder', () => {
    const root = join(__dirname, '../..');
    expect(appCommand('chromium', ['--perfil=2'])).toEqual({ command: process.execPath, args: [join(root, 'dist/main/main.js'), '--perfil=2'] });
    const bin = electronBinary(root);
    // What is expected depends on the machine: whether the binary is installed, and whether root
    // runs the test, since Chromium refuses to start as root with its sandbox. getuid does not
    // exist on Windows, hence the optional call.
    if (bin) expect(appCommand('electron', ['--perfil=2'])).toEqual({ command: bin, args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), root, '--perfil=2'] });
    else expect(() => appCommand('electron', [])).toThrow(/Electron's binary is not installed/);
  });
});
