/**
 * A pack's game script as the page script registered in the slot partitions: it runs before the
 * page's own code in the game's pages (top documents on the game site's domain), in the page's
 * world like any script of the page. Sign-in windows and other sites of the same partitions never
 * run it. A failure of the script is the page's console error, never the shell's.
 */
export function gameScript(id: string, source: string, domain: string): string {
  const d = JSON.stringify(String(domain).toLowerCase());
  const tag = JSON.stringify(`[ext ${id}]`);
  return [
    '(function () {',
    '  if (window !== window.top) return;',
    `  var host = String(location.hostname).toLowerCase(), domain = ${d};`,
    "  if (!domain || (host !== domain && host.slice(-domain.length - 1) !== '.' + domain)) return;",
    '  try {',
    source,
    `  } catch (e) { console.error(${tag}, e); }`,
    '})();',
    '',
  ].join('\n');
}
