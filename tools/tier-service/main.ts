import { startTierService, type TierServiceOptions } from './service';

/**
 * Runs the local tier service. Settings come from `--name=value` arguments or the environment:
 *   --port / TIER_PORT         port (default 8787; 0 picks a free one)
 *   --host / TIER_HOST         address to listen on (default 127.0.0.1)
 *   --data / TIER_DATA         JSON file of the state (default: memory only)
 *   --admin-key / TIER_ADMIN_KEY  the administrator key (default: nobody is administrator)
 *   --releases / TIER_RELEASES folder of the published release (versao.json and files)
 *   --wiki / TIER_WIKI         folder of wiki item pictures
 *   --rates / TIER_RATES       requests per minute, e.g. "hunt=120,conta=30,bearer=240,read=240,account=240,email=20"
 */
export * from './service';

function arg(name: string, env: string): string | undefined {
  const pre = `--${name}=`;
  const a = process.argv.find((x) => x.startsWith(pre));
  return a !== undefined ? a.slice(pre.length) : process.env[env] || undefined;
}

const RATE_NAMES = ['hunt', 'conta', 'bearer', 'read', 'account', 'email'] as const;

/** "hunt=120,read=240": the rate limits named; anything else is refused. */
export function parseRates(text: string | undefined): TierServiceOptions['rate'] {
  const out: NonNullable<TierServiceOptions['rate']> = {};
  for (const item of (text ?? '').split(',').map((x) => x.trim()).filter(Boolean)) {
    const [name, value] = item.split('=');
    const n = Number(value);
    if (!(RATE_NAMES as readonly string[]).includes(name ?? '') || !Number.isInteger(n) || n < 0) throw new Error(`limite inválido: ${item}`);
    out[name as (typeof RATE_NAMES)[number]] = n;
  }
  return out;
}

async function main(): Promise<void> {
  const port = Number(arg('port', 'TIER_PORT') ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('porta inválida');
  const opts: TierServiceOptions = {
    port,
    host: arg('host', 'TIER_HOST') ?? '127.0.0.1',
    dataFile: arg('data', 'TIER_DATA'),
    adminKey: arg('admin-key', 'TIER_ADMIN_KEY'),
    releaseDir: arg('releases', 'TIER_RELEASES'),
    wikiDir: arg('wiki', 'TIER_WIKI'),
    rate: parseRates(arg('rates', 'TIER_RATES')),
  };
  const svc = await startTierService(opts);
  process.stdout.write(`tier-service: ouvindo em ${svc.url}${opts.dataFile ? ` (dados em ${opts.dataFile})` : ''}\n`);
  const stop = () => { void svc.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (typeof require !== 'undefined' && typeof module !== 'undefined' && require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`tier-service: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
