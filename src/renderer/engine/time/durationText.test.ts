// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { durationText } from './durationText';

describe('durationText', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_000, '0:07'],
    [59_999, '0:59'],
    [750_000, '12:30'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [86_399_000, '23:59:59'],
    [86_400_000, '1:00:00:00'],
    [90_061_000, '1:01:01:01'],
    [-5_000, '0:00'],
  ])('%i ms reads %s', (milliseconds, text) => {
    expect(durationText(milliseconds)).toBe(text);
  });
});
