// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PhoneNumberUtils } from './PhoneNumberUtils';

describe('PhoneNumberUtils', () => {
  it.each([
    ['+1 (213) 373-4253', true],
    ['+1 (213) 373-425a', false],
    ['*72#', true],
    ['', true],
  ])('hasValidDigits(%j) is %s', (text, expected) => {
    expect(PhoneNumberUtils.hasValidDigits(text)).toBe(expected);
  });

  it.each([
    ['1234', true],
    ['12a', false],
    ['12 34', false],
    ['', true],
  ])('isExtension(%j) is %s', (text, expected) => {
    expect(PhoneNumberUtils.isExtension(text)).toBe(expected);
  });

  it.each([
    ['2133734253', '+12133734253'],
    ['(213) 373-4253', '+12133734253'],
    ['+44 20 7946 0958', '+442079460958'],
    ['1234', '1234'],
    ['not a number', 'not a number'],
  ])('formatNumberToE164(%j) is %j', (text, expected) => {
    expect(PhoneNumberUtils.formatNumberToE164(text)).toBe(expected);
  });

  it.each([
    ['(213) 373-4253', '+12133734253', true],
    ['213-373-4253', '+1 213 373 4253', true],
    ['(213) 373-4253', '+12133734254', false],
    ['', '+12133734253', false],
    [null, '+12133734253', false],
    ['abc', 'abc', false],
  ])('isEqual(%j, %j) is %s', (a, b, expected) => {
    expect(PhoneNumberUtils.isEqual(a, b)).toBe(expected);
  });

  it('reads a number without a plus in the US', () => {
    expect(PhoneNumberUtils.isValidPhone('2133734253')).toBe(true);
    expect(PhoneNumberUtils.isValidPhone('1234')).toBe(false);
  });
});
