import { describe, expect, it } from 'vitest';
import type { FileLogLevel } from './FileLog.js';
import { writeRendererLog } from './writeRendererLog.js';
import { serializeLogValue } from '../../common/serializeLogValue.js';

function written(level: unknown, source: unknown, template: unknown, ...args: unknown[]) {
  const lines: [FileLogLevel, string][] = [];
  writeRendererLog({ write: (lvl, message) => lines.push([lvl, message]) }, level, source, template, args);
  return lines;
}

describe('writeRendererLog', () => {
  it.each([
    ['fills holes in order', 'Call {InteractionId} by {@Agent}', [7, { a: 1 }], 'Call 7 by {"a":1}'],
    ['keeps holes without an argument', 'Call {InteractionId} by {@Agent}', [7], 'Call 7 by {@Agent}'],
    ['appends arguments beyond the holes', 'Call {InteractionId} by {@Agent}', [7, { a: 1 }, 'x'], 'Call 7 by {"a":1} x'],
    ['appends each extra argument one blank apart', 'Saw {$Kind}', ['a', null, undefined, true], 'Saw a null undefined true'],
    ['takes no hole for braces around other text', '{"x"} {a-b} {} {Id_2}', [5], '{"x"} {a-b} {} 5'],
    ['keeps dollar signs of a value as they are', '{Text}', ['$& $1'], '$& $1'],
    ['writes a template that is not text alone', { t: 1 }, ['dropped'], '{"t":1}'],
  ])('%s', (_case, template, args, message) => {
    expect(written(1, 'Src', template, ...args)).toEqual([['info', `[renderer] [Src] ${message}`]]);
  });

  it.each([
    [1, 'info'],
    [2, 'debug'],
    [3, 'warn'],
    [4, 'error'],
    [9, 'info'],
    ['2', 'info'],
  ])('writes level %s as %s', (level, fileLevel) => {
    expect(written(level, 'Src', 'm')[0][0]).toBe(fileLevel);
  });

  it('writes the source as text', () => {
    expect(written(1, 42, 'm')[0][1]).toBe('[renderer] [42] m');
  });
});

describe('serializeLogValue', () => {
  it('writes an object met a second time, shared or circular, as "[Circular]"', () => {
    const child = { b: 2 };
    const looped: Record<string, unknown> = { name: 'x' };
    looped.self = looped;
    expect(serializeLogValue({ first: child, second: child })).toBe('{"first":{"b":2},"second":"[Circular]"}');
    expect(serializeLogValue(looped)).toBe('{"name":"x","self":"[Circular]"}');
    expect(serializeLogValue([child, [child]])).toBe('[{"b":2},["[Circular]"]]');
  });

  it('cuts a long text after 2000 characters and names the count', () => {
    const text = 'y'.repeat(2500);
    expect(serializeLogValue(text)).toBe(`${'y'.repeat(2000)}…[truncated 500 chars]`);
    expect(serializeLogValue('z'.repeat(2000))).toBe('z'.repeat(2000));
    const json = serializeLogValue({ list: 'q'.repeat(3000) });
    expect(json.endsWith(`…[truncated ${'{"list":""}'.length + 1000} chars]`)).toBe(true);
  });

  it.each([
    ['null', null, 'null'],
    ['an absent value', undefined, 'undefined'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['a value without JSON form', Symbol('s'), 'Symbol(s)'],
    ['a value that fails to serialise', { big: 1n }, '[Unserializable]'],
  ])('writes %s', (_case, value, text) => {
    expect(serializeLogValue(value)).toBe(text);
  });

  it('writes an error as its message and stack', () => {
    const error = new Error('boom');
    expect(serializeLogValue(error)).toBe(`boom\n${error.stack}`);
    const bare = new Error('no stack');
    bare.stack = undefined;
    expect(serializeLogValue(bare)).toBe('no stack');
  });
});
