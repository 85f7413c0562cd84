import { describe, expect, it } from 'vitest';
import { decodeWireValues, encodeWireValues } from './WireValues.js';

/** What the binding does to a message: JSON text in between. */
const roundTrip = (values: unknown[]) => decodeWireValues(JSON.parse(JSON.stringify(encodeWireValues(values))));

describe('wire values', () => {
  it('sends values without repeated objects as plain JSON', () => {
    const values = [1, 'a', { b: [2, { c: null }] }, new Date(Date.UTC(2026, 2, 5))];
    expect(encodeWireValues(values)).toEqual({ values });
    expect(roundTrip(values)).toEqual([1, 'a', { b: [2, { c: null }] }, '2026-03-05T00:00:00.000Z']);
  });

  it('keeps a shared child and a cycle as one object, within and across values', () => {
    const child = { b: 2 };
    const looped: Record<string, unknown> = { name: 'x' };
    looped.self = looped;
    const [first, second, third] = roundTrip([{ one: child, two: child }, child, looped]) as Record<string, unknown>[];
    expect(first.one).toBe(first.two);
    expect(second).toBe(first.one);
    expect(third.self).toBe(third);
    expect(third.name).toBe('x');
  });

  it('writes what JSON would for values it has no form of', () => {
    const child = { k: 1 };
    const [decoded] = roundTrip([{ child, again: child, list: [undefined, () => 1, Number.NaN], fn: () => 1, at: new Date(0) }]);
    expect(decoded).toEqual({ child: { k: 1 }, again: { k: 1 }, list: [null, null, null], at: '1970-01-01T00:00:00.000Z' });
  });

  it('sends an error as its name, message, stack and own properties, one object even when it holds itself', () => {
    const failure = Object.assign(new TypeError('bad input'), { field: 'phone' });
    const looped = new Error('looped') as Error & { self?: unknown };
    looped.self = looped;
    const [first, second, third] = roundTrip([failure, [failure], looped]) as [Record<string, unknown>, unknown[], Record<string, unknown>];
    expect(first).toEqual({ name: 'TypeError', message: 'bad input', stack: failure.stack, field: 'phone' });
    expect(second[0]).toBe(first);
    expect(third.self).toBe(third);
    expect(third.stack).toBe(looped.stack);
  });

  it('keeps a "__proto__" key a plain property', () => {
    const shared = {};
    const value = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    value.s1 = shared;
    value.s2 = shared;
    const [decoded] = roundTrip([value]) as Record<string, unknown>[];
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toContain('__proto__');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    [{ values: [{ r: 0 }], shared: true }, 'reference to unknown object 0'],
    [{ values: [{ '#': 0, o: { a: { '#': 0, a: [] } } }], shared: true }, 'malformed tagged value'],
    [{ values: [{ x: 1 }], shared: true }, 'malformed tagged value'],
  ])('refuses tagged values that do not hold together: %j', (wire, message) => {
    expect(() => decodeWireValues(wire)).toThrow(message);
  });
});
