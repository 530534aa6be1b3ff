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
    ['an address or form parameter', 'wss://x.test/ws?room=3&token=abc&sid=1', 'wss://x.test/ws?room=3&token=[removido]&sid=1'],
    ['e-mail addresses anywhere', 'fale com ana.lima+dz@mail.example.com.br ou bob@x.io', 'fale com [email] ou [email]'],
    ['a JSON web token anywhere', `Bearer ${JWT} fim`, 'Bearer [jwt] fim'],
    ['an "@" that is no address', 'level @ 30, user@localhost', 'level @ 30, user@localhost'],
    ['a long text without any of them', 'x'.repeat(50000), 'x'.repeat(50000)],
  ])('%s', (_label, input, out) => {
    expect(scrub(input)).toBe(out);
  });

  it('keeps JSON valid', () => {
    const text = JSON.stringify({ a: { senha: 'p"q', list: [{ email: 'z@y.com', ok: 1 }] }, note: `tok ${JWT}` });
    expect(JSON.parse(scrub(text))).toEqual({ a: { senha: '[removido]', list: [{ email: '[removido]', ok: 1 }] }, note: 'tok [jwt]' });
  });
});
