import type { ServerResponse } from 'node:http';
import type { SimHosts } from './hosts';
import { esc, page, sendHtml } from './http-util';

/** The wiki: outside the game site, so a game slot must not show it. */
export function wiki(res: ServerResponse, h: SimHosts, url: URL): void {
  sendHtml(res, 200, page('Wiki do Dezorar', `<h1 id="wiki-title">Wiki do Dezorar</h1><p id="wiki-path">${esc(url.pathname)}</p>
<a id="to-game" href="http://${h.game}/">Jogar</a>`));
}

/** www.<google>: the home page of a site slot, with a search and links to try the site-slot rules against. */
export function googleHome(res: ServerResponse, h: SimHosts, url: URL): void {
  if (url.pathname === '/search') {
    const q = url.searchParams.get('q') ?? '';
    sendHtml(res, 200, page(`${q} - Pesquisa`, `<p id="query">${esc(q)}</p><a id="result" href="http://${h.wiki}/">Wiki do Dezorar</a>`));
    return;
  }
  sendHtml(res, 200, page('Google', `<h1 id="google-home">Google</h1>
<form action="/search"><input id="q" name="q"><button type="submit">Pesquisar</button></form>
<a id="to-wiki" href="http://${h.wiki}/">Wiki</a> <a id="to-wiki-blank" target="_blank" href="http://${h.wiki}/nova">Wiki (nova aba)</a>
<a id="mail" href="mailto:alguem@example.test">E-mail</a> <a id="file" href="file:///tmp/">Arquivo</a>`));
}
