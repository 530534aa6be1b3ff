import { httpRequest, joinUrl } from '../../base/http';
import type { DropApi } from './collect';

/**
 * The token-bearing call to the tier service (drops, item cuts, the companion relay): the parsed
 * body of a successful JSON answer, true for any other successful answer, and null without a
 * sign-in, on a network failure or an unsuccessful status. It never fails its caller.
 */
export function makeDropApi(base: () => string, token: () => string): DropApi {
  return async (path, o = {}) => {
    const tk = token();
    if (!tk) return null;
    try {
      const res = await httpRequest({
        url: joinUrl(base(), path),
        method: o.method ?? 'GET',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tk}` },
        ...(o.body !== undefined ? { json: o.body } : {}),
      });
      if (!res.ok) return null;
      if (/\bjson\b/i.test(res.header('content-type') ?? '')) {
        const body = await res.json();
        return body === undefined || body === null ? true : body;
      }
      return true;
    } catch {
      return null;
    }
  };
}
