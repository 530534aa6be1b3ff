/**
 * A pack's game script as the page script registered in the slot partitions: it runs before the
 * page's own code in the game's pages (top documents on the game site's domain), in the page's
 * world like any script of the page. Sign-in windows and other sites of the same partitions never
 * run it. A failure of the script is the page's console error, never the shell's.
 *
 * The pack's source never becomes part of this text: it is carried as a string literal and made
 * a function of its own only after the frame and domain checks passed, so nothing written in it
 * (a brace that closes the check, a comment, a quote) can run it anywhere else. A source that does
 * not parse on its own is a console error in the game page and runs nowhere.
 */
export function gameScript(id: string, source: string, domain: string): string {
  const d = JSON.stringify(String(domain).toLowerCase());
  const tag = JSON.stringify(`[ext ${id}]`);
  const body = JSON.stringify(`${String(source)}\n//# sourceURL=ext-${encodeURIComponent(id)}.js`);
  return [
    '(function () {',
    '  if (window !== window.top) return;',
    `  var host = String(location.hostname).toLowerCase(), domain = ${d};`,
    "  if (!domain || (host !== domain && host.slice(-domain.length - 1) !== '.' + domain)) return;",
    '  var run;',
    `  try { run = Function(${body}); } catch (e) { console.error(${tag}, e); return; }`,
    `  try { run.call(window); } catch (e) { console.error(${tag}, e); }`,
    '})();',
    '',
  ].join('\n');
}
