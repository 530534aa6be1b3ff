import { describe, expect, it } from 'vitest';
import { scrub } from '../../src/main/capture/scrub';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.SflKxwRJSMeKKF2QT4fw';

describe('scrubbing a captured text', () => {
  it.each([
    ['a member named with "token" in any letter case', '{"user":"ana","ToKeN":"abc123","hp":9}', '{"user":"ana","ToKeN":"[removido]","hp":9}'],
    ['whole numbers too, not other numbers or values', '{"pass":1234,"sessao":2.5,"authLevel":1.5,"auth":true,"cookie":null}', '{"pass":"[removido]","sessao":2.5,"authLevel":1.5,"auth":true,"cookie":null}'],
    ['every listed name', '{"senha":"a","secret":"b","sessId":"c","Cookie":"d","e_mail":"e","cpf":"f","phone":"g","telefone":"h","jwt":"i","apiKey":"j","api_key":"k","x":"l"}',
      '{"senha":"[removido]","secret":"[removido]","sessId":"[removido]","Cookie":"[removido]","e_mail":"[removido]","cpf":"[removido]","phone":"[removido]","telefone":"[removido]","jwt":"[removido]","apiKey":"[removido]","api_key":"[removido]","x":"l"}'],
    ['a value with escaped quotes', '{"password":"a\\"b","n":1}', '{"password":"[removido]","n":1}'],
    ['JSON inside a JSON string', '{"data":"{\\"accessToken\\":\\"xyz\\",\\"hp\\":3}"}', '{"data":"{\\"accessToken\\":\\"[removido]\\",\\"hp\\":3}"}'],
    ['nested members', '{"a":{"token":"t","b":[{"Session":"s"}]}}', '{"a":{"token":"[removido]","b":[{"Session":"[removido]"}]}}'],
    ['an address or form parameter', 'wss://x.test/ws?room=3&token=abc&sid=1&side=2', 'wss://x.test/ws?room=3&token=[removido]&sid=[removido]&side=2'],
    ['a fragment of a sign-in answer', 'https://x.test/cb#access_token=ya29.abc&state=9', 'https://x.test/cb#access_token=[removido]&state=9'],
    ['objects and arrays under a private name, whole', '{"session":{"id":"s1","exp":9},"auth":["Bearer","k-1"],"hp":3}', '{"session":"[removido]","auth":"[removido]","hp":3}'],
    ['members pwd, sid, csrf, a word "sid" but never "side"', '{"pwd":"a","sid":"b","userSid":"c","csrf":"d","side":"e","inside":1}', '{"pwd":"[removido]","sid":"[removido]","userSid":"[removido]","csrf":"[removido]","side":"e","inside":1}'],
    ['JSON escaped twice', '{"m":"{\\"d\\":\\"{\\\\\\"token\\\\\\":\\\\\\"t-9\\\\\\"}\\"}"}', '{"m":"{\\"d\\":\\"{\\\\\\"token\\\\\\":\\\\\\"[removido]\\\\\\"}\\"}"}'],
    ['a private object in JSON cut at the length limit', '{"a":1,"session":{"k":"v","t":"x', '{"a":1,"session":"[removido]"'],
    ['markup: JSON written with entities, a private attribute name', '<div data-state="{&quot;accessToken&quot;:&quot;abc&quot;,&quot;hp&quot;:2}" data-auth-token=\'zz\' class="x">',
      '<div data-state="{&quot;accessToken&quot;:&quot;[removido]&quot;,&quot;hp&quot;:2}" data-auth-token=\'[removido]\' class="x">'],
    ['e-mail addresses anywhere', 'fale com ana.lima+dz@mail.example.com.br ou bob@x.io', 'fale com [email] ou [email]'],
    ['a JSON web token anywhere', `Bearer ${JWT} fim`, 'Bearer [jwt] fim'],
    ['an "@" that is no address', 'level @ 30, user@localhost', 'level @ 30, user@localhost'],
    ['a long text without any of them', 'x'.repeat(50000), 'x'.repeat(50000)],
  ])('%s', (_label, input, out) => {
    expect(scrub(input)).toBe(out);
  });

  it('a binary message is scrubbed as bytes and encoded again; other bytes and the length note stay', () => {
    const msg = Buffer.concat([Buffer.from([0x82, 0x00, 0xff]), Buffer.from(JSON.stringify({ op: 'hi', token: 'tok-123', user: { password: 'hunter2', nick: 'zé' } }))]);
    const out = scrub(`b64:${msg.toString('base64')}…(10000 bytes)`);
    const m = /^b64:([A-Za-z0-9+/=]+)…\(10000 bytes\)$/.exec(out);
    const bytes = Buffer.from(m![1]!, 'base64');
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0x82, 0x00, 0xff]));
    const text = bytes.subarray(3).toString('utf8');
    expect(text).not.toContain('tok-123');
    expect(text).not.toContain('hunter2');
    expect(JSON.parse(text)).toEqual({ op: 'hi', token: '[removido]', user: { password: '[removido]', nick: 'zé' } });
    expect(scrub('b64:AAEC')).toBe('b64:AAEC');
  });

  it('walks parsed JSON at any depth, strings holding JSON included, and leaves clean JSON untouched', () => {
    let deep: unknown = { cookie: { a: 1 } };
    for (let i = 0; i < 30; i++) deep = { n: i, child: deep };
    const inner = JSON.stringify({ credentials: { pwd: 'p' }, list: [{ csrf: 'c' }] });
    const text = JSON.stringify({ deep, inner });
    const out = JSON.parse(scrub(text)) as { deep: unknown; inner: string };
    expect(JSON.stringify(out.deep)).toContain('"cookie":"[removido]"');
    expect(JSON.parse(out.inner)).toEqual({ credentials: '[removido]', list: [{ csrf: '[removido]' }] });
    const clean = '{"id":123456789012345678901234,"hp":3}';
    expect(scrub(clean)).toBe(clean);
  });

  it('keeps JSON valid', () => {
    const text = JSON.stringify({ a: { senha: 'p"q', list: [{ email: 'z@y.com', ok: 1 }] }, note: `tok ${JWT}` });
    expect(JSON.parse(scrub(text))).toEqual({ a: { senha: '[removido]', list: [{ email: '[removido]', ok: 1 }] }, note: 'tok [jwt]' });
  });
});
