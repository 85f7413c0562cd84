import { afterEach, describe, expect, it } from 'vitest';
import { ExtensionType } from '../../../clients/routing/VexoServiceProxy';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { PhoneType, PhoneTypeSetting } from '../../../core/storage/StorageRecords';
import { changePhoneType, isPhoneTypeComplete, phoneTypeHeaderText } from './PhoneTypeNames';

const sip = { extension: '2001', settings: { extensionType: ExtensionType.TwilioSip } };
const webRtc = { extension: '1001', settings: { extensionType: ExtensionType.TwilioWebRTC } };

function setting(type: string, extension = '', landline = ''): PhoneTypeSetting {
  return { type: type as PhoneType, extension, landline, extensionModel: {} };
}

afterEach(() => {
  AppSettings.extensions = undefined;
});

describe('PhoneTypeNames', () => {
  it.each([
    ['WebRTC', '1001', '', true],
    ['SIP', '2001', '', true],
    ['PSTN', '3001', '', true],
    ['SIP', '', '', false],
    ['MPSTN', '', '5550100', true],
    ['MPSTN', '1001', '', false],
    ['', '1001', '5550100', false],
    ['Fax', '1001', '5550100', false],
  ])('a %s setting with extension "%s" and number "%s" is complete: %s', (type, extension, landline, complete) => {
    expect(isPhoneTypeComplete(setting(type, extension, landline))).toBe(complete);
  });

  it('switching from SIP to WebRTC forgets the extension, which makes the setting incomplete until one is chosen', () => {
    AppSettings.extensions = [sip, webRtc];
    const chosenSip = changePhoneType(setting('SIP'), { extension: '2001' });
    expect(chosenSip.extensionModel).toBe(sip);
    const switched = changePhoneType(chosenSip, { type: 'WebRTC' });
    expect(switched).toMatchObject({ type: 'WebRTC', extension: '' });
    expect(isPhoneTypeComplete(switched)).toBe(false);
    expect(changePhoneType(switched, { extension: '1001' }).extensionModel).toBe(webRtc);
  });

  it('makes the typed number of MPSTN a PSTN extension', () => {
    const mobile = changePhoneType(setting('MPSTN'), { landline: '5550100' });
    expect({ ...mobile.extensionModel, settings: { ...mobile.extensionModel.settings } }).toEqual({ extension: '5550100', settings: { extensionType: ExtensionType.TwilioPSTN } });
  });

  it.each([
    [setting('MPSTN', '1001', '5550100'), 'PSTN - 5550100'],
    [setting('SIP', '1001'), 'SIP - 1001'],
    [setting('WebRTC', '1001'), 'WebRTC - 1001'],
  ])('the header reads %o as "%s"', (stored, text) => {
    expect(phoneTypeHeaderText(stored)).toBe(text);
  });
});
