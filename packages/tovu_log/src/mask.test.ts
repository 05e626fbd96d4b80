import { describe, expect, it } from 'vitest';
import { maskSecrets } from './mask';

/** JSON whose value is JSON text, `levels` times over: each level escapes the quotes once more. */
function nestAsText(inner: Record<string, unknown>, levels: number): string {
  let json = JSON.stringify(inner);
  for (let i = 0; i < levels; i++) json = JSON.stringify({ body: json });
  return json;
}

describe('maskSecrets', () => {
  it.each([
    [
      'query text',
      '#Network# POST /api/x?uid=5&session=abc123&sid=abc123&cv=1.0',
      '#Network# POST /api/x?uid=5&session=***&sid=***&cv=1.0',
    ],
    ['form body with code and rc_token', 'body: code=4821&rc_token=Zx9/+ab=', 'body: code=***&rc_token=***'],
    [
      'key ending in _token or session',
      'a_token=t1 appsession=s1 usersession=s2',
      'a_token=*** appsession=*** usersession=***',
    ],
    [
      'percent-encoded inside another parameter',
      'open https://h/p?to=https%3A%2F%2Fa%2F%3Fsession%3Dabc%26x%3D1',
      'open https://h/p?to=https%3A%2F%2Fa%2F%3Fsession%3D***%26x%3D1',
    ],
    [
      'JSON keys, string and number values',
      '{"session": "abc", "secret":"s", "code":4821, "token":null, "nick":"amy"}',
      '{"session": "***", "secret":"***", "code":"***", "token":null, "nick":"amy"}',
    ],
    [
      'JSON text inside a JSON string value',
      '{"body":"{\\"session\\":\\"abc\\",\\"ctrl\\":1}"}',
      '{"body":"{\\"session\\":\\"***\\",\\"ctrl\\":1}"}',
    ],
    [
      'session at depth 3 (JSON text in JSON text in JSON text)',
      nestAsText({ sid: 'abc', ctrl: 3 }, 2),
      nestAsText({ sid: '***', ctrl: 3 }, 2),
    ],
    [
      'escaped slashes inside a nested value',
      '{"m":"{\\"rc_token\\":\\"ab\\\\/cd==\\"}"}',
      '{"m":"{\\"rc_token\\":\\"***\\"}"}',
    ],
    [
      'session three objects deep',
      '{"data":{"user":{"profile":{"rc_token":"r1","id":7}}}}',
      '{"data":{"user":{"profile":{"rc_token":"***","id":7}}}}',
    ],
    [
      'map-like dump',
      '{id: 7, session: abc, rcToken: xyz, nick: amy}',
      '{id: 7, session: ***, rcToken: ***, nick: amy}',
    ],
    ['single-quoted dump', "{ sid: 'abc', code: '1234' }", "{ sid: '***', code: '***' }"],
    [
      'free text before a value',
      'query current user info with session: abc failed: x',
      'query current user info with session: *** failed: x',
    ],
    ['phone number', 'login phone=13812345600 ok', 'login phone=138******00 ok'],
    ['phone with calling code in JSON', '{"mobile":"+8613912345678"}', '{"mobile":"+86139******78"}'],
    ['harmless line', 'init zego sdk failed with code: -1, uid 12030848 at 1700000000123', null],
    ['empty values stay empty', 'session=&sid=', null],
    ['empty line', '', null],
  ])('%s', (_name, line, expected) => {
    expect(maskSecrets(line)).toBe(expected ?? line);
  });

  it('masks every occurrence and is stable when applied twice', () => {
    const once = maskSecrets('sid=a sid=b {"session":"c"} 13800000000 13900000000');
    expect(once).toBe('sid=*** sid=*** {"session":"***"} 138******00 139******00');
    expect(maskSecrets(once)).toBe(once);
  });
});
