import { describe, expect, it } from 'vitest';
import { logLine, maskLine, maskSecrets, MaskedText, type LineValue } from './mask';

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
    [
      'percent-encoded JSON',
      'open https://h/p?data=%7B%22session%22%3A%22abc%22%2C%22n%22%3A1%7D',
      'open https://h/p?data=%7B%22session%22%3A%22***%22%2C%22n%22%3A1%7D',
    ],
    [
      'percent-encoded twice',
      'next=https%253A%252F%252Fa%252F%253Fsid%253Dabc%2526x%253D1',
      'next=https%253A%252F%252Fa%252F%253Fsid%253D***%2526x%253D1',
    ],
    ['percent-encoded key name', 'q=%73ession%3Dabc', 'q=session%3D***'],
    ['percent-encoded phone', 'to=%2B8613912345678', 'to=%2B86139******78'],
    ['\\u-escaped key name', String.raw`{"\u0073ession":"abc","\u0073\u0069\u0064":"x"}`, '{"session":"***","sid":"***"}'],
    ['single-quoted keys', "{'session': 'abc', 'rc_token': 'x'}", "{'session': '***', 'rc_token': '***'}"],
    ['single-quoted key, double-quoted value', `{'session': "abc", "sid": 'x'}`, `{'session': "***", "sid": '***'}`],
    [
      'URLSearchParams dump',
      "URLSearchParams { 'session' => 'abc', 'rc_token' => \"x\", 'nick' => 'amy' }",
      "URLSearchParams { 'session' => '***', 'rc_token' => \"***\", 'nick' => 'amy' }",
    ],
    ['key = value', 'session = abc, sid =x', 'session = ***, sid =***'],
    ['a key right after a quoted value', 'sid:"a"sid:"b"', 'sid:"***"sid:"***"'],
    ['key: value with spaces', 'rc_token :  abc', 'rc_token :  ***'],
    ['pair list', `[["session", "abc"], ['sid','x'], ("code", "1234")]`, `[["session", "***"], ['sid','***'], ("code", "***")]`],
    ['form-encoded dump', 'form: code=1234&secret=ab%2Fcd%3D%3D&nick=amy', 'form: code=***&secret=***&nick=amy'],
    ['Bearer value', 'headers: {Authorization: Bearer eyJhbGc.eyJzdWIi.sig_-+/=}', 'headers: {Authorization: Bearer ***}'],
    ['phone with spaces', 'call 138 1234 5678 now', 'call 138 **** **78 now'],
    ['phone with dashes and calling code', 'tel +86-139-1234-5678', 'tel +86-139-****-**78'],
    ['dates and prose stay', 'on 2024-01-01 at 10:00 the basic code = 0 of 100-2000-3000x', null],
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

describe('maskLine', () => {
  const line = (strings: TemplateStringsArray, ...values: LineValue[]) => maskLine(logLine(strings, ...values));
  const url = 'https://h/p?session=abc&sid=abc&cv=1';
  const body = '{code: 4821, phone: 13812345600, nick: amy}';

  it.each([
    ['separated values', line`#Network# POST url: ${url} body:${body}`],
    ['an already masked value', line`#Network# POST url: ${MaskedText.of(url)} body:${body}`],
  ])('masks %s as the whole line would', (_name, masked) => {
    expect(masked).toBe(maskSecrets(`#Network# POST url: ${url} body:${body}`));
  });

  it.each([
    ['a key in the literal before the value', line`login session: ${'abc'} done`, 'login session: *** done'],
    ['a key and its value in two values', line`${'q=1&session'}=${'abc'}`, 'q=1&session=***'],
    ['a key split across value and literal', line`${'x&ses'}sion=${'abc'}`, 'x&session=***'],
    ['a key in one value and its value in the next', line`${url}: ${'sid'}: ${'abc'}`, null],
    ['a phone split across values', line`tel ${'138'} ${'1234 5678'}`, 'tel 138 **** **78'],
  ])('masks the joined line where the literals do not separate: %s', (_name, masked, expected) => {
    if (expected !== null) expect(masked).toBe(expected);
    expect(masked).not.toMatch(/abc|1234/);
  });
});
