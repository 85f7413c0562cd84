import { describe, expect, it } from 'vitest';
import { isWebAddress } from './webAddresses';

describe('isWebAddress', () => {
  it.each([
    ['http://crm.example/case/4', true],
    ['HTTPS://CRM.EXAMPLE/', true],
    ['https://crm.example/search?q=<b>', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['ftp://files.example/', false],
    ['data:text/html,<p>x</p>', false],
    ['vexo-agent-client://call?5550100', false],
    ['crm.example/case/4', false],
    ['/case/4', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [42, false],
  ])('%j is a web address: %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
