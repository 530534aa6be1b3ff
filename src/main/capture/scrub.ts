/**
 * What developer capture removes from every text before it is written: the values of JSON
 * members (and of address or form parameters) whose names speak of a password, token, session,
 * cookie, e-mail, document or phone; every e-mail address; every JSON web token.
 */

export const REMOVED = '[removido]';

/** Parts of a member's name that mark its value as private, in any letter case. */
export const PRIVATE_NAMES = ['pass', 'senha', 'token', 'secret', 'session', 'sess', 'auth', 'cookie', 'mail', 'cpf', 'phone', 'telefone', 'jwt', 'apikey', 'api_key'];

const privateName = (name: string): boolean => {
  const n = name.toLowerCase();
  return PRIVATE_NAMES.some((p) => n.includes(p));
};

/** A JSON member with a string or whole-number value: its name, the colon, the value. */
const MEMBER = /"((?:[^"\\]|\\.){1,200})"(\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d+(?![\d.eE]))/g;
/** The same inside JSON that is itself a string value (every quote of it escaped). */
const INNER_MEMBER = /\\"((?:[^"\\]|\\[^"]){1,200}?)\\"(\s*:\s*)(?:\\"(?:[^"\\]|\\\\\\"|\\\\|\\[^"\\])*\\"|-?\d+(?![\d.eE]))/g;
/** `name=value` in an address, a form body or a cookie line. */
const PARAM = /(^|[?&;\s])([A-Za-z0-9_.-]{1,100})=([^&;#\s"'<>]+)/g;
/** Tried only where a run of address characters begins, so a long run without "@" costs one pass. */
const EMAIL = /(?<![A-Za-z0-9_.+-])[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{5,}/g;

/** The text with every private value taken out. */
export function scrub(text: string): string {
  if (!text) return text;
  return text
    .replace(MEMBER, (whole, name: string, colon: string) => (privateName(name) ? `"${name}"${colon}"${REMOVED}"` : whole))
    .replace(INNER_MEMBER, (whole, name: string, colon: string) => (privateName(name) ? `\\"${name}\\"${colon}\\"${REMOVED}\\"` : whole))
    .replace(PARAM, (whole, lead: string, name: string) => (privateName(name) ? `${lead}${name}=${REMOVED}` : whole))
    .replace(EMAIL, '[email]')
    .replace(JWT, '[jwt]');
}
