import { describe, expect, it } from 'vitest';
import { durationLabel, startTimeLabel } from './historyRow';

describe('the history row texts', () => {
  it.each([
    ['1:02:03', '01h 02m 03s'],
    ['4:05', '00h 04m 05s'],
    ['12:34:56', '12h 34m 56s'],
    ['1:01:01:01', '25h 01m 01s'],
    ['', ''],
    [undefined, ''],
    ['soon', 'soon'],
    ['x:01:01:01', 'x:01:01:01'],
  ])('the duration %j reads %j', (text, shown) => {
    expect(durationLabel(text)).toBe(shown);
  });

  it.each([
    [new Date(2026, 0, 5, 15, 7), '03:07 PM - Jan 05'],
    [new Date(2026, 10, 23, 9, 41).toISOString(), '09:41 AM - Nov 23'],
    [undefined, ''],
    ['not a time', ''],
  ])('the start time %j reads %j', (time, shown) => {
    expect(startTimeLabel(time)).toBe(shown);
  });
});
