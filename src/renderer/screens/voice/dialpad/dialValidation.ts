import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { PhoneNumberUtils } from '../../../core/phone/PhoneNumberUtils';
import { ToastMessage } from '../../../core/records/ToastMessage';

/** Texts shorter than this are agent extensions; from it on, phone numbers. */
export const phoneNumberMinLength = 10;

/** The toast key that refuses a number. */
export type DialRefusal = 'invalidExtension' | 'invalidPhoneNumber';

/** What becomes of a number: dialled as typed, dropped without a word, or refused with a toast. */
export type DialVerdict = 'dial' | 'drop' | DialRefusal;

/** The one dial rule of the client; the length counts every character, not only the digits. */
export function dialVerdict(number: string): DialVerdict {
  if (number === '' || !PhoneNumberUtils.hasValidDigits(number)) return 'drop';
  if (number.length < phoneNumberMinLength) return PhoneNumberUtils.isExtension(number) ? 'dial' : 'invalidExtension';
  return PhoneNumberUtils.isValidPhone(number) ? 'dial' : 'invalidPhoneNumber';
}

/** Shows `messageKey` as an error toast for its default time. */
export function sendErrorToast(emitter: IEmitter, messageKey: string): void {
  emitter.emit(AppEvent.ToastMessage, ToastMessage.buildError(messageKey));
}

/** Whether `number` may be dialled as typed; a refusal has shown its toast. */
export function passesDialValidation(number: string, emitter: IEmitter): boolean {
  const verdict = dialVerdict(number);
  if (verdict !== 'dial' && verdict !== 'drop') sendErrorToast(emitter, verdict);
  return verdict === 'dial';
}
