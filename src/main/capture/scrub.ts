/**
 * What developer capture removes from every text before it is written: the values of JSON
 * members (at any depth, in JSON escaped inside strings too), of markup attributes and of address,
 * fragment or form parameters whose names speak of a password, token, session, cookie, e-mail,
 * document or phone; every e-mail address; every JSON web token. A binary payload ("b64:…") is
 * decoded, scrubbed the same way and encoded again.
 */
import { maskMembers, walkJson } from './scrub-json';

export const REMOVED = '[removido]';
const MASKS = { removed: REMOVED };

/** Parts of a member's name that mark its value as private, in any letter case. */
export const PRIVATE_NAMES = ['pass', 'senha', 'token', 'secret', 'session', 'sess', 'auth', 'cookie', 'mail', 'cpf', 'phone', 'telefone', 'jwt', 'apikey', 'api_key', 'pwd', 'csrf', 'xsrf', 'credential', 'bearer'];
/** Short names private only as a whole word of the name ("sid", "connect.sid", "userSid"; never "side"). */
const PRIVATE_WORDS = ['sid'];

export const privateName = (name: string): boolean => {
  const n = name.toLowerCase();
  if (PRIVATE_NAMES.some((p) => n.includes(p))) return true;
  const words = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase().split(/[^a-z0-9]+/);
  return words.some((w) => PRIVATE_WORDS.includes(w));
};

/** `name=value` in an address, its fragment (`#access_token=…`), a form body or a cookie line. */
const PARAM = /(^|[?&;#\s])([A-Za-z0-9_.-]{1,100})=([^&;#\s"'<>]+)/g;
/** A markup attribute with a quoted value. */
const ATTR = /(\s)([A-Za-z_:][-A-Za-z0-9_:.]{0,100})(\s*=\s*)(?:"([^"]*)"|'([^']*)')/g;
/** Tried only where a run of address characters begins, so a long run without "@" costs one pass. */
const EMAIL = /(?<![A-Za-z0-9_.+-])[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{5,}/g;
const B64 = /^b64:([A-Za-z0-9+/=]*)((?:…\(\d+ bytes\))?)$/;

const ENTITY = /&(?:quot|#34|#x22|apos|#39|#x27|lt|#60|gt|#62|amp|#38);/gi;
const ENTITIES: Record<string, string> = { quot: '"', '#34': '"', '#x22': '"', apos: "'", '#39': "'", '#x27': "'", lt: '<', '#60': '<', gt: '>', '#62': '>', amp: '&', '#38': '&' };
const decodeEntities = (v: string): string => v.replace(ENTITY, (e) => ENTITIES[e.slice(1, -1).toLowerCase()] ?? e);
const encodeEntities = (v: string, quote: string): string =>
  v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(quote === '"' ? /"/g : /'/g, quote === '"' ? '&quot;' : '&#39;');

/** A markup attribute: a private name loses its value; a value written with entities is scrubbed as the text it stands for. */
function attribute(whole: string, lead: string, name: string, eq: string, dq: string | undefined, sq: string | undefined): string {
  const q = dq === undefined ? "'" : '"';
  const value = dq ?? sq ?? '';
  if (privateName(name)) return `${lead}${name}${eq}${q}${REMOVED}${q}`;
  if (!value.includes('&')) return whole;
  const plain = decodeEntities(value);
  const clean = scrubText(plain);
  return clean === plain ? whole : `${lead}${name}${eq}${q}${encodeEntities(clean, q)}${q}`;
}

function scrubText(text: string): string {
  if (!text) return text;
  const walked = walkJson(text, privateName, MASKS, scrubText);
  return maskMembers(walked ?? text, privateName, MASKS)
    .replace(ATTR, attribute)
    .replace(PARAM, (whole, lead: string, name: string) => (privateName(name) ? `${lead}${name}=${REMOVED}` : whole))
    .replace(EMAIL, '[email]')
    .replace(JWT, '[jwt]');
}

/**
 * A binary payload's bytes are scrubbed as Latin-1 text (one character per byte, so every byte
 * outside a removed value comes back unchanged) and encoded again.
 */
function scrubBinary(text: string): string | null {
  const m = B64.exec(text);
  if (!m) return null;
  const raw = Buffer.from(m[1]!, 'base64').toString('latin1');
  const clean = scrubText(raw);
  return clean === raw ? text : `b64:${Buffer.from(clean, 'latin1').toString('base64')}${m[2]}`;
}

/** The text with every private value taken out. */
export function scrub(text: string): string {
  if (!text) return text;
  return scrubBinary(text) ?? scrubText(text);
}
