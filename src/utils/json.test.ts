/*
 * Checks that the JSON module keeps what the built-in one loses: the difference between 7 and 7.0,
 * and the order of object keys. Values are written, read back through the typed readers and
 * compared, and faults must surface as the module's own two error classes: syntax errors for bad
 * text, type errors for a wrong or non-finite value.
 */
import { describe, expect, it } from 'vitest';

import { JsonReal, JsonSyntaxError, JsonTypeError, parse, read, real, stringify, toPlain } from '@/utils/json';

// 2 ** 70 is past the safe integers, so it is written digit by digit through BigInt; as 1e+21
// shows, an exponent already marks a real and gets no ".0".
describe('json', () => {
  it.each([
    { name: 'whole real', v: real(7), text: '7.0' },
    { name: 'fractional real', v: real(7.25), text: '7.25' },
    { name: 'negative zero real', v: real(-0), text: '-0.0' },
    { name: 'huge real', v: real(1e21), text: '1e+21' },
    { name: 'integer', v: 7, text: '7' },
    { name: 'large integer', v: 2 ** 70, text: '1180591620717411303424' },
    { name: 'null and undefined', v: [null, undefined], text: '[null,null]' },
    { name: 'string escapes', v: '他说"好"\n', text: '"他说\\"好\\"\\n"' },
  ])('writes $name', ({ v, text }) => {
    expect(stringify(v)).toBe(text);
  });

  // The spelling decides, not the value: 1e2 equals 100 but its exponent makes it a real.
  it.each([
    { name: '7', text: '7', isReal: false },
    { name: '7.0', text: '7.0', isReal: true },
    { name: '-3', text: '-3', isReal: false },
    { name: '1e2', text: '1e2', isReal: true },
    { name: '0.5', text: '0.5', isReal: true },
  ])('reads $name as integer or real', ({ text, isReal }) => {
    const v = parse(text);
    expect(v instanceof JsonReal).toBe(isReal);
  });

  it('keeps integers and reals apart through a round trip', () => {
    const text = stringify({ hr: 72, sleep: real(7), trend: [real(6.5), real(8)] });
    expect(text).toBe('{"hr":72,"sleep":7.0,"trend":[6.5,8.0]}');
    const o = read.object(parse(text));
    expect(read.int(o.get('hr'))).toBe(72);
    expect(read.real(o.get('sleep'))).toBe(7);
    expect(() => read.real(o.get('hr'))).toThrow(JsonTypeError);
    expect(() => read.int(o.get('sleep'))).toThrow(JsonTypeError);
  });

  it('keeps object key order, integer-looking keys included', () => {
    const text = '{"home":[],"12":[],"3":[],"dad":{"b":1,"a":2}}';
    const v = parse(text);
    expect([...read.object(v).keys()]).toEqual(['home', '12', '3', 'dad']);
    expect(stringify(v)).toBe(text);
    // A plain object lists integer-like keys first, in ascending order, so 3 and 12 move ahead of
    // home.
    expect(Object.keys(toPlain(v) as object)).toEqual(['3', '12', 'home', 'dad']);
  });

  // Some cases fail late: "01" reads as 0 and then trips over the leftover 1, while the \x escape
  // passes the scan and is refused when the string is decoded.
  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', '.5', 'nul', '"a', '"\\x"', '{"a" 1}', '1 2', "'a'", '"tab\there"'])(
    'rejects malformed text %j',
    (text) => {
      expect(() => parse(text)).toThrow(JsonSyntaxError);
    },
  );

  it('reads unicode escapes and nested values', () => {
    const v = read.object(parse(' { "s" : "\\u4e2d\\u6587" , "n" : null , "b" : [true,false] } '));
    expect(read.string(v.get('s'))).toBe('中文');
    expect(read.stringOrNull(v.get('n'))).toBeNull();
    expect(read.stringOrNull(v.get('missing'))).toBeNull();
    expect(() => read.string(v.get('missing'))).toThrow(JsonTypeError);
    expect(read.list(v.get('b')).map(read.bool)).toEqual([true, false]);
  });

  it('refuses non-finite numbers', () => {
    expect(() => stringify(Number.NaN)).toThrow(JsonTypeError);
    expect(() => stringify(real(Infinity))).toThrow(JsonTypeError);
  });
});
