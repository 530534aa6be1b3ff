/** Engine switches, decided from the configuration before the engine starts. */

export const DISABLED_FEATURES = [
  'CalculateNativeWinOcclusion', 'SpareRendererForSitePerProcess', 'MediaRouter', 'Translate', 'OptimizationHints',
  'AutofillServerCommunication', 'InterestFeedContentSuggestions',
];

export interface SwitchPlan {
  switches: [name: string, value?: string][];
  /** Hardware acceleration off for the whole app. */
  gpuOff: boolean;
}

/** Splits TRAMONEL_FLAGS: items separated by semicolons, each a name with an optional "=value". */
export function parseFlags(text: string | undefined): { switches: [string, string?][]; nogpu: boolean } {
  const out: [string, string?][] = [];
  let nogpu = false;
  for (const raw of (text ?? '').split(';')) {
    const item = raw.trim();
    if (!item) continue;
    // Only the bare word matches; "--nogpu" or "nogpu=1" falls through and becomes an ordinary
    // switch.
    if (item === 'nogpu') { nogpu = true; continue; }
    const eq = item.indexOf('=');
    // Leading dashes are optional: "--foo=1" and "foo=1" both give the name "foo". An item such as
    // "--" or "=1" leaves an empty name and is dropped.
    const name = (eq < 0 ? item : item.slice(0, eq)).replace(/^-+/, '');
    if (!name) continue;
    // Only the first "=" splits, so "js-flags=--a=1" keeps "--a=1" as its value.
    out.push(eq < 0 ? [name] : [name, item.slice(eq + 1)]);
  }
  return { switches: out, nogpu };
}

export function planSwitches(cfg: { gpu?: unknown; ecoCanvas?: unknown }, opts: { packaged: boolean; env: NodeJS.ProcessEnv }): SwitchPlan {
  const switches: [string, string?][] = [
    ['disable-renderer-backgrounding'],
    ['disable-background-timer-throttling'],
    ['disable-backgrounding-occluded-windows'],
    ['disable-features', DISABLED_FEATURES.join(',')],
    ['disable-component-update'],
    ['disable-background-media-suspend'],
  ];
  const dev = !opts.packaged;
  // Packaged builds ignore the variable; in development any non-empty value, even "0", leaves this
  // switch out.
  if (opts.packaged || !opts.env.TRAMONEL_NOLEAN) switches.push(['js-flags', '--optimize-for-size']);
  // Strict comparison: a missing or non-boolean setting keeps acceleration on.
  let gpuOff = cfg.gpu === false;
  if (cfg.ecoCanvas === true) switches.push(['disable-accelerated-2d-canvas']);
  if (dev) {
    const f = parseFlags(opts.env.TRAMONEL_FLAGS);
    // Appended without merging, so a name already planned above appears twice.
    switches.push(...f.switches);
    if (f.nogpu) gpuOff = true;
  }
  return { switches, gpuOff };
}
