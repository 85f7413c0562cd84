import { Device } from '@twilio/voice-sdk';
import { describe, expect, it } from 'vitest';

describe('the voice SDK in page tests', () => {
  it('is the stand-in, which meets the stand-in platform instead of the vendor', () => {
    expect(String(Device)).toBe('[Talvera voice SDK stand-in]');
  });
});
