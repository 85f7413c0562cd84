import { PhoneNumberUtils } from '../../../core/phone/PhoneNumberUtils';

// Only the start is anchored: whatever follows the last digit group is accepted (an extension note, for one).
const phonePattern = /^[+]?[(]?[0-9]{3}[)]?[-\s.]?[0-9]{3}[-\s.]?[0-9]{4,6}/;

const quotedRun = String.raw`"[\w\s-]+"`;
const dottedRuns = String.raw`[\w-]+(?:\.[\w-]+)*`;
const localPart = `(?:${quotedRun}|(?:${quotedRun})?${dottedRuns})`;
const domain = String.raw`(?:[\w-]+\.)*\w[\w-]{0,66}`;
const topLevel = String.raw`[a-z]{2,6}(?:\.[a-z]{2})?`;
const octet = String.raw`(?:25[0-5]|2[0-4]\d|1\d\d|\d{1,2})`;
const numericHost = String.raw`@\[?(?:${octet}\.){3}${octet}\]?`;

// A whole name@domain.tld address, or any text ending in an at sign and a dotted numeric address.
const emailPattern = new RegExp(`^${localPart}@${domain}\\.${topLevel}$|${numericHost}$`, 'i');

/** The contact dialog's checks of a phone number and an e-mail address. */
export const ContactFormats = {
  isPhone(text: string): boolean {
    return phonePattern.test(text);
  },

  isEmail(text: string): boolean {
    return emailPattern.test(text);
  },

  /** The E.164 form of a number valid in the default region; any other text as it is. */
  normalisedPhone(text: string): string {
    return PhoneNumberUtils.formatNumberToE164(text);
  },

  /** The text with every space removed, by which a field counts as empty. */
  withoutSpaces(text: string): string {
    return text.replace(/\s/g, '');
  },
};
