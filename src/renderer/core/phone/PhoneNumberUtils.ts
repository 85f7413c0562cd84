import { isValidPhoneNumber, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

/** Region of a number written without a country code. */
export const defaultRegion: CountryCode = 'US';

const dialableCharacters = /^[+ 0-9#*)(-]*$/;
const digitsOnly = /^[0-9]*$/;

/** Checks and E.164 formatting of dialled numbers. */
export class PhoneNumberUtils {
  static hasValidDigits(text: string): boolean {
    return dialableCharacters.test(text);
  }

  static isExtension(text: string): boolean {
    return digitsOnly.test(text);
  }

  static isValidPhone(text: string): boolean {
    return isValidPhoneNumber(text, defaultRegion);
  }

  static isEqual(a: string | null | undefined, b: string | null | undefined): boolean {
    if (!a || !b) return false;
    const first = parsePhoneNumberFromString(a, defaultRegion);
    const second = parsePhoneNumberFromString(b, defaultRegion);
    return first !== undefined && second !== undefined && first.number === second.number;
  }

  static formatNumberToE164(text: string): string {
    if (!this.isValidPhone(text)) return text;
    return parsePhoneNumberFromString(text, defaultRegion)?.number ?? text;
  }
}
