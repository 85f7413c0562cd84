import { beforeEach, describe, expect, it } from 'vitest';
import { ExtensionType, PhoneExtension } from '../../clients/routing/VexoServiceProxy';
import { AppSettings } from '../settings/AppSettings';
import { LocalStorageService } from '../storage/LocalStorageService';
import { PhoneTypeHelper } from './PhoneTypeHelper';
import { StorageKeys } from '../storage/StorageKeys';
import { newAgentSettings, newSipAccount, type PhoneExtensionRecord, type PhoneType } from '../storage/StorageRecords';

const sip2001 = { extension: '2001', settings: { extensionType: ExtensionType.TwilioSip } };
const webRtc2001 = { extension: '2001', settings: { extensionType: ExtensionType.TwilioWebRTC } };
const pstn3001 = { extension: '3001', settings: { extensionType: ExtensionType.TwilioPSTN } };

function storePhoneType(type: PhoneType, extensionModel: PhoneExtensionRecord = {}): void {
  const settings = newAgentSettings();
  settings.phoneType = { type, extension: extensionModel.extension ?? '', landline: '', extensionModel };
  LocalStorageService.storeSettings(settings);
}

beforeEach(() => {
  window.localStorage.clear();
  AppSettings.extensions = undefined;
});

describe('PhoneTypeHelper', () => {
  it.each([
    ['WebRTC', true, false, false],
    ['SIP', false, true, false],
    ['PSTN', false, false, true],
    ['MPSTN', false, false, true],
    ['', false, false, false],
  ] as const)('stored type %j: WebRTC %s, SIP %s, PSTN %s', (type, webRtc, sip, pstn) => {
    storePhoneType(type);
    expect([PhoneTypeHelper.isWebRtc(), PhoneTypeHelper.isSip(), PhoneTypeHelper.isPstn()]).toEqual([webRtc, sip, pstn]);
    expect(PhoneTypeHelper.verifyIfPhoneTypeHasValue()).toBe(type !== '');
  });

  it('picks extensions of one type in order, skipping those without settings', () => {
    const list = [sip2001, { extension: '2005' }, webRtc2001, { extension: '2007', settings: { extensionType: ExtensionType.TwilioSip } }];
    expect(PhoneTypeHelper.getExtensions(list, ExtensionType.TwilioSip).map((e) => e.extension)).toEqual(['2001', '2007']);
    expect(PhoneTypeHelper.getExtensions(undefined, ExtensionType.TwilioSip)).toEqual([]);
  });

  it('finds the agent extension by number, else gives an empty one', () => {
    AppSettings.extensions = [sip2001, pstn3001];
    expect(PhoneTypeHelper.findExtensionModelByExtension('3001')).toBe(pstn3001);
    const missing = PhoneTypeHelper.findExtensionModelByExtension('9999');
    expect(missing).toBeInstanceOf(PhoneExtension);
    expect(missing.extension).toBeUndefined();
  });

  it.each([
    ['a listed SIP extension is kept', 'SIP', sip2001, [sip2001], 'SIP'],
    ['the same number of another type resets', 'SIP', sip2001, [webRtc2001], ''],
    ['a vanished extension resets', 'WebRTC', webRtc2001, [sip2001], ''],
    ['a PSTN extension is never reset', 'PSTN', pstn3001, [], 'PSTN'],
    ['MPSTN without an extension resets when none has an empty number', 'MPSTN', {}, [sip2001], ''],
  ] as const)('verifyIfExtensionStillExist: %s', (_case, type, model, list, expected) => {
    storePhoneType(type, model);
    PhoneTypeHelper.verifyIfExtensionStillExist(list);
    expect(PhoneTypeHelper.getPhoneType().type).toBe(expected);
  });

  it('leaves storage alone when no phone type is stored', () => {
    PhoneTypeHelper.verifyIfExtensionStillExist([]);
    expect(window.localStorage.getItem(StorageKeys.SETTINGS)).toBeNull();
  });

  it('finds a SIP account by id, else gives an empty one', () => {
    const account = { ...newSipAccount(), id: 'a1', sipAddress: 'sip:2001@example.test' };
    expect(PhoneTypeHelper.getSipAccountById([account], 'a1')).toBe(account);
    expect(PhoneTypeHelper.getSipAccountById([account], 'b2')).toEqual(newSipAccount());
  });
});
