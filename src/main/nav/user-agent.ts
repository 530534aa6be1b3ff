/**
 * The two user agents. The disguised one (default of all web content) drops the application
 * framework's token and every product token naming the product or the game, so the game site sees
 * an ordinary Chrome. The truthful one (sign-in windows) keeps the framework token.
 */
const NAMES = /tramonel|dezorar/i;
const FRAMEWORK = /^Electron\//;

function tokens(ua: string): string[] {
  // Product tokens are "name/version"; parenthesised comments stay attached to the token before.
  return ua.match(/[^\s(]+(?:\s*\([^)]*\))?/g) ?? [];
}

const nameOf = (tok: string): string => tok.split('/')[0] ?? '';

export function disguisedUserAgent(ua: string): string {
  return tokens(ua).filter((t) => !FRAMEWORK.test(t) && !NAMES.test(nameOf(t))).join(' ');
}

export function truthfulUserAgent(ua: string): string {
  return tokens(ua).filter((t) => !NAMES.test(nameOf(t))).join(' ');
}

export const hasFrameworkToken = (ua: string): boolean => tokens(ua).some((t) => FRAMEWORK.test(t));
