import { describe, expect, it } from 'vitest';
import { Emitter } from '../../../core/bus/Emitter';
import { ToastType } from '../../../core/records/ToastType';
import { dialVerdict, passesDialValidation } from './dialValidation';

describe('the dial validation', () => {
  it.each([
    ['123456789', 'dial'],
    ['(212) 555-0100', 'dial'],
    ['+1 (212) 555-0100', 'dial'],
    ['1234 5678', 'invalidExtension'],
    ['12345678*', 'invalidExtension'],
    ['#', 'invalidExtension'],
    ['+1 212 555 01', 'invalidPhoneNumber'],
    ['1234567890', 'invalidPhoneNumber'],
    ['', 'drop'],
    ['12a', 'drop'],
    ['2125550100x', 'drop'],
  ])('%j: %s', (number, verdict) => {
    expect(dialVerdict(number)).toBe(verdict);
  });

  it('lets a number through as it is, and sends an error toast for a refusal only', () => {
    const emitter = new Emitter();
    const toasts: unknown[] = [];
    emitter.on('test', 'toast-message', (toast) => toasts.push(toast));
    expect([passesDialValidation('(212) 555-0100', emitter), passesDialValidation('12a', emitter), passesDialValidation('1234 5678', emitter)]).toEqual([true, false, false]);
    expect(toasts).toEqual([expect.objectContaining({ type: ToastType.Error, message: 'invalidExtension', duration: 6000 })]);
  });
});
