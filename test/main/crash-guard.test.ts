import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { buildSync } from 'esbuild';
import { join } from 'node:path';

// Node ends a process on an unhandled rejection or an uncaught exception; the shell must log
// them and keep running. Run in a child process, since the test runner has handlers of its own.
const guard = buildSync({ entryPoints: [join(__dirname, '../../src/main/crash-guard.ts')], bundle: true, platform: 'node', format: 'cjs', write: false }).outputFiles[0]!.text;

function run(trigger: string, guarded: boolean) {
  const script = `const m = {}; (function (module, exports) { ${guard} })(m, m.exports = {});
${guarded ? 'm.exports.guardProcess(process, (l) => console.log(l));' : ''}
${trigger}
setTimeout(() => { console.log('ainda aqui'); process.exit(0); }, 100);`;
  return spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
}

describe('the process guard', () => {
  it.each([
    ['a rejected promise nobody awaits', `Promise.reject(new URIError('URI malformed'));`, /promessa rejeitada\): URIError: URI malformed/],
    ['an exception thrown from a timer', `setTimeout(() => { throw new TypeError('boom'); }, 0);`, /erro inesperado: TypeError: boom/],
    ['a rejection with a value that is not an error', `Promise.reject({ code: 7 });`, /promessa rejeitada\): \{"code":7\}/],
  ])('%s is logged and the process goes on', (_name, trigger, line) => {
    const bare = run(trigger, false);
    expect(bare.status).not.toBe(0);
    const r = run(trigger, true);
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(line);
    expect(r.stdout).toContain('ainda aqui');
  });
});
