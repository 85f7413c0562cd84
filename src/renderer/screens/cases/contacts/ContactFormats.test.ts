import { describe, expect, it } from 'vitest';
import { ContactFormats } from './ContactFormats';

describe('ContactFormats', () => {
  it.each([
    ['a.b@c.com', true],
    ['A.B@C.COM', true],
    ['first-last_1@mail.example.co.uk', true],
    ['"john doe"@example.org', true],
    ['"john doe"smith.jr@example.org', true],
    ['x@[1.2.3.4]', true],
    ['x@1.2.3.4', true],
    ['!!@1.2.3.4', true],
    ['@[255.249.199.99]', true],
    ['a b@c.com', false],
    ['ab@c.com ', false],
    ['a..b@c.com', false],
    ['.ab@c.com', false],
    ['ab@c', false],
    ['ab@c.c', false],
    ['ab@c.abcdefg', false],
    ['ab@-c.com', false],
    ['ab@c.com.u', false],
    ['x@256.1.1.1', false],
    ['x@1.2.3', false],
    ['x@[1.2.3.4] ', false],
    ['abc', false],
  ])('e-mail %j passes: %s', (text, passes) => {
    expect(ContactFormats.isEmail(text)).toBe(passes);
  });

  it.each([
    ['2015550123', true],
    ['+1 201 555 0123', false],
    ['(201) 555-0123', true],
    ['201.555.0123', true],
    ['+201-555-012345', true],
    ['5551234567 x12', true],
    ['201-55-0123', false],
    ['20155501', false],
    ['phone 2015550123', false],
  ])('phone %j passes: %s', (text, passes) => {
    expect(ContactFormats.isPhone(text)).toBe(passes);
  });

  it.each([
    ['(201) 555-0123', '+12015550123'],
    ['+1 212 555 0199', '+12125550199'],
    ['5551234567 x12', '5551234567 x12'],
    ['201-55-0123', '201-55-0123'],
    ['', ''],
  ])('normalises %j to %j', (text, normalised) => {
    expect(ContactFormats.normalisedPhone(text)).toBe(normalised);
  });
});
