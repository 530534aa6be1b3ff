import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers of src/: each folder may import from itself and from the folders listed for it, and
// from nothing else (type-only imports included). Bottom to top: the generic Node helpers (base),
// the engine port (platform), the updater and the extension host beside each other, the shell
// (main) on all of them; on the page side the self-contained pure modules, shared/, the page
// bridges and the pages (ui). The shell never imports a page.
const LAYERS = {
  base: [],
  'game-read': [],
  tier2: [],
  hunts: ['tier2'],
  shared: ['game-read', 'tier2', 'hunts'],
  bridges: ['shared', 'game-read', 'tier2', 'hunts'],
  ui: ['bridges', 'shared', 'game-read', 'tier2', 'hunts'],
  platform: ['base', 'shared', 'bridges'],
  atualizar: ['base', 'platform', 'shared'],
  'ext-host': ['base', 'platform', 'shared', 'bridges', 'game-read', 'tier2', 'hunts'],
  main: ['base', 'platform', 'atualizar', 'ext-host', 'shared', 'bridges', 'game-read', 'tier2', 'hunts'],
};
const FOLDERS = Object.keys(LAYERS);
const MAX_DEPTH = 6;
const ELECTRON_ONLY = ['src/platform/electron/**', 'src/bridges/transport-electron.ts'];
const electronPath = { name: 'electron', message: 'Only src/platform/electron may import electron.' };

/** The restriction rules for a file `depth` folders below src/<layer>: a relative import that
 *  climbs out of the layer's folder (one "../" more than the file is deep) into a folder the layer
 *  may not use is an error; `electron` too, unless the file is one of ELECTRON_ONLY. */
function layerRules(layer, depth, electron) {
  const banned = FOLDERS.filter((f) => f !== layer && !LAYERS[layer].includes(f));
  const paths = electron ? [] : [electronPath];
  if (banned.length === 0) return { 'no-restricted-imports': ['error', { paths }] };
  const regex = `^${'\\.\\./'.repeat(depth + 1)}(${banned.join('|')})(/|$)`;
  const message = `src/${layer} may import only from ${[layer, ...LAYERS[layer]].map((f) => `src/${f}`).join(', ')} (the layers of ARCHITECTURE.md §3).`;
  const sel = regex.replaceAll('/', '\\/');
  return {
    'no-restricted-imports': ['error', { paths, patterns: [{ regex, message }] }],
    // The same rule for the import forms the rule above does not see: import() types and
    // expressions, and require().
    'no-restricted-syntax': ['error',
      { selector: `TSImportType Literal[value=/${sel}/]`, message },
      { selector: `ImportExpression > Literal[value=/${sel}/]`, message },
      { selector: `CallExpression[callee.name="require"] > Literal[value=/${sel}/]`, message },
    ],
  };
}

const layerBlocks = FOLDERS.flatMap((layer) => Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => ({
  files: [`src/${layer}/${'*/'.repeat(depth)}*.{ts,mts,tsx}`],
  ignores: ELECTRON_ONLY,
  rules: layerRules(layer, depth, false),
})));
const electronBlocks = [
  { files: ['src/platform/electron/*.ts'], rules: layerRules('platform', 1, true) },
  { files: ['src/bridges/transport-electron.ts'], rules: layerRules('bridges', 0, true) },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'artifacts/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: [electronPath] }],
    },
  },
  ...layerBlocks,
  // The Electron adapter and the Electron transport are the only places electron is imported.
  ...electronBlocks,
);
