/*
 * Turns command-line options and environment variables into the options of the tier service,
 * starts it and keeps it running until a stop signal. Each setting is read as text, then converted
 * and checked before the service starts, so a bad value ends the process with a message and no
 * port is opened. The parsers throw plain errors, which travel through the rejected promise of
 * `main` to the one handler at the bottom. Importing the module starts nothing and also gives
 * access to everything the service module exports.
 */
import { startTierService, type TierServiceOptions } from './service';
import { CLIENT_SOURCES, type ClientAddressSource } from './guard';

/** The options, as `--help` prints them. */
export const USAGE = `Local tier service. Options (--name=value) or environment variables:
  --port / TIER_PORT               port (default 8787; 0 picks a free one)
  --host / TIER_HOST               address to listen on (default 127.0.0.1)
  --data / TIER_DATA               JSON file of the state (default: memory only)
  --admin-key / TIER_ADMIN_KEY     the administrator key (default: nobody is administrator)
  --releases / TIER_RELEASES       folder of the published release (versao.json and files)
  --wiki / TIER_WIKI               folder of wiki item pictures
  --rates / TIER_RATES             limits, e.g. "hunt=120,conta=30,bearer=240,read=240,account=240,email=20,admin=30,drops=300,imgs=60"
                                   (per minute; admin: requests that carry the administrator key, per address;
                                   drops and imgs: drop records and item cuts per account per hour)
  --admin-tries / TIER_ADMIN_TRIES wrong administrator keys an address may send before it is shut out of every
                                   route that checks the key for 15 minutes (default 5)
  --client-ip / TIER_CLIENT_IP     where a caller's address for the limits comes from: socket (default), or
                                   x-forwarded-for / x-real-ip when one reverse proxy in front sets that header
  --print-codes / TIER_PRINT_CODES=1  write the codes for a new password to the output (off by default:
                                   this service sends no e-mail)
  --help                           this text`;

export * from './service';

/**
 * The command line wins over the environment, and the first matching argument counts. An empty
 * `--name=` gives '' and still hides the variable, while an empty variable counts as unset.
 */
function arg(name: string, env: string): string | undefined {
  const pre = `--${name}=`;
  const a = process.argv.find((x) => x.startsWith(pre));
  return a !== undefined ? a.slice(pre.length) : process.env[env] || undefined;
}

/** A switch: `--name` (or `--name=1`), or the environment variable set to 1. */
function flag(name: string, env: string): boolean {
  const a = process.argv.find((x) => x === `--${name}` || x.startsWith(`--${name}=`));
  // A bare switch counts as '1', and an explicit `--name=0` turns the switch off even when the
  // variable is 1.
  const v = a === undefined ? process.env[env] : a.includes('=') ? a.slice(a.indexOf('=') + 1) : '1';
  return v === '1' || v === 'true' || v === 'yes';
}

const RATE_NAMES = ['hunt', 'conta', 'bearer', 'read', 'account', 'email', 'admin', 'drops', 'imgs'] as const;

export function parseClientIp(text: string | undefined): ClientAddressSource {
  // Lower case matters beyond tolerance for typing: Node stores request header names in lower
  // case, and this value is later used to look one up.
  const v = (text ?? 'socket').trim().toLowerCase();
  if (!(CLIENT_SOURCES as readonly string[]).includes(v)) throw new Error(`origem de endereço inválida: ${text} (${CLIENT_SOURCES.join(', ')})`);
  return v as ClientAddressSource;
}

/** "hunt=120,read=240": the rate limits named; anything else is refused. */
export function parseRates(text: string | undefined): TierServiceOptions['rate'] {
  const out: NonNullable<TierServiceOptions['rate']> = {};
  // Empty items are dropped, so a trailing comma is harmless and missing text gives {}. A name
  // given twice keeps its last value: "read=10,read=20" gives 20.
  for (const item of (text ?? '').split(',').map((x) => x.trim()).filter(Boolean)) {
    const [name, value] = item.split('=');
    const n = Number(value);
    if (!(RATE_NAMES as readonly string[]).includes(name ?? '') || !Number.isInteger(n) || n < 0) throw new Error(`limite inválido: ${item}`);
    out[name as (typeof RATE_NAMES)[number]] = n;
  }
  return out;
}

async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  const tries = arg('admin-tries', 'TIER_ADMIN_TRIES');
  // A missing option stays undefined, because Number(undefined) is NaN and would be refused by the
  // check below.
  const adminTries = tries === undefined ? undefined : Number(tries);
  if (adminTries !== undefined && (!Number.isInteger(adminTries) || adminTries < 1)) throw new Error('admin-tries inválido');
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
    adminTries,
    clientIp: parseClientIp(arg('client-ip', 'TIER_CLIENT_IP')),
    printCodes: flag('print-codes', 'TIER_PRINT_CODES'),
  };
  const svc = await startTierService(opts);
  process.stdout.write(`tier-service: ouvindo em ${svc.url}${opts.dataFile ? ` (dados em ${opts.dataFile})` : ''}\n`);
  // The exit waits for `close` to finish, so the service can end its work first.
  const stop = () => { void svc.close().then(() => process.exit(0)); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The typeof tests keep this line from throwing where the CommonJS names do not exist, as in an ES
// module.
if (typeof require !== 'undefined' && typeof module !== 'undefined' && require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`tier-service: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
