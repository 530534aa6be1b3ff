/*
 * Lints small snippets as if they lay at given paths in src/ and checks which imports the layer
 * rules refuse. A table row pairs a path with code; layerErrors turns the pair into a list of rule
 * messages, and the tests expect that list to be empty or not. One ESLint instance serves all rows
 * and looks up its configuration from the working directory.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on snippets placed at paths inside src/.
const eslint = new ESLint({ cwd: process.cwd() });
const layerErrors = async (filePath: string, code: string): Promise<string[]> => {
  // The path only selects the configuration that applies and the code comes from the string, so no
  // file has to exist there.
  const [r] = await eslint.lintText(code, { filePath });
  // Other rules may complain about such tiny snippets, so only the two that carry the layers
  // count. A syntax error has a null ruleId and drops out here, so a new row needs code that
  // parses.
  return r.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
};

describe('import layers', () => {
  // The rows vary the form as well as the layer: type-only imports, a re-export, an import() type
  // and a require() call count too.
  it.each([
    ['src/tier2/x.ts', "import type { Cfg } from '../shared/schema';\nexport type A = Cfg;"],
    ['src/platform/chromium/x/y.ts', "import { areas } from '../../../main/areas';\nexport const a = areas;"],
    ['src/platform/x.ts', "export { log } from '../main/relay';"],
    ['src/base/x.ts', "import type { Platform } from '../platform/types';\nexport type P = Platform;"],
    ['src/atualizar/x.ts', "import { BLOCKED } from '../main/guard';\nexport const b = BLOCKED;"],
    ['src/ext-host/deep/x.ts', "import type { Grid } from '../../main/grids/slots';\nexport type G = Grid;"],
    ['src/bridges/x.ts', "export type S = import('../main/hunts').Hunts;"],
    ['src/shared/x.ts', "import type { Tier } from '../bridges/tier-api';\nexport type T = Tier;"],
    ['src/ui/stats/x.ts', "import type { EstadoRelatado } from '../../atualizar/tipos';\nexport type E = EstadoRelatado;"],
    ['src/main/x.ts', "import { h } from '../ui/dom';\nexport const x = h;"],
    ['src/ui/x.ts', "export const p = require('../platform/chromium');"],
    ['src/main/x.ts', "import { app } from 'electron';\nexport const a = app;"],
  ])('%s refuses an import against the layers', async (file, code) => {
    expect(await layerErrors(file, code)).not.toEqual([]);
  });

  it.each([
    ['src/main/hunts/x.ts', "import type { TierHistory } from '../tier/client';\nimport { SLOTS } from '../../tier2/constants';\nexport const n: TierHistory | number = SLOTS;"],
    ['src/platform/chromium/x.ts', "import { log } from '../../base/log';\nimport { t } from '../../shared/i18n';\nexport const a = [log, t];"],
    ['src/ui/panes/x.ts', "import { SLOTS } from '../../shared/schema';\nimport type { Hb } from '../../bridges/interface-api';\nexport const a: Hb | number = SLOTS;"],
    ['src/ext-host/x.ts', "import { slotPartition } from '../shared/schema';\nimport type { Platform } from '../platform/types';\nexport const a: Platform | typeof slotPartition = slotPartition;"],
    ['src/platform/electron/index.ts', "import { app } from 'electron';\nimport { log } from '../../base/log';\nexport const a = [app, log];"],
  ])('%s may import what its layer uses', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });

  it('the Electron adapter still keeps to its layer', async () => {
    // The same path may import electron in the table above; that exception must not open main to
    // it.
    expect(await layerErrors('src/platform/electron/index.ts', "import { areas } from '../../main/areas';\nexport const a = areas;")).not.toEqual([]);
  });
});
