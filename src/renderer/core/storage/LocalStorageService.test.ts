import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageLogLevel } from '../../../common/PageLogLevel';
import { LocalStorageService } from './LocalStorageService';
import { StorageKeys, type JsonStorageKey, type StorageKey, type TextStorageKey } from './StorageKeys';
import { newAgentSettings, type AgentSettings } from './StorageRecords';

const allKeys = Object.values(StorageKeys);
// A key with no declared form fails the type check here ("tlv.isAppConfigured" is text once the version follows).
type Undeclared = Exclude<StorageKey, JsonStorageKey | TextStorageKey | typeof StorageKeys.ISAPPCONFIGURED>;
const everyKeyHasAStoredForm: [Undeclared] extends [never] ? true : Undeclared = true;
const keptByCleanStorage = [
  'tlv.default.path',
  'tlv.settings',
  'tlv.temp.userInfo',
  'tlv.instance_id',
  'tlv.isAppConfigured',
  'tlv.userInfo',
  'tlv.b2c.user',
  'tlv.user.name',
  'tlv.user.favorite.tenants',
  'tlv.id_token',
  'tlv.current.webview.url',
  'tlv.transcript.position',
  'tlv.participant.unhold',
];

const agent = { firstName: 'Ana', tenantId: 5, userId: 9, lastName: 'Ruiz' };

function fillEveryKey(): void {
  for (const key of allKeys) localStorage.setItem(key, JSON.stringify(`value of ${key}`));
  localStorage.setItem(StorageKeys.USERINFO, JSON.stringify(agent));
}

function sipSettings(type: AgentSettings['phoneType']['type']): AgentSettings {
  const settings = newAgentSettings();
  settings.phoneType = { type, extension: '1001', landline: '', extensionModel: { extension: '1001' } };
  return settings;
}

beforeEach(() => localStorage.clear());

describe('StorageKeys', () => {
  it('gives every key its own text beginning "tlv." and a stored form', () => {
    expect(new Set(allKeys).size).toBe(allKeys.length);
    expect(allKeys.filter((key) => !key.startsWith('tlv.'))).toEqual([]);
    expect(everyKeyHasAStoredForm).toBe(true);
  });
});

describe('logout clean-ups', () => {
  it('cleanStorage keeps exactly 13 keys and remembers the user as the last user', () => {
    fillEveryKey();
    LocalStorageService.cleanStorage();
    const left = allKeys.filter((key) => localStorage.getItem(key) !== null);
    expect(left.sort()).toEqual([...keptByCleanStorage].sort());
    expect(LocalStorageService.getLastUserInfo()).toEqual(agent);
  });

  it('cleanStorage without a stored user leaves the last user as it was', () => {
    LocalStorageService.storeLastUserInfo({ ...agent, userId: 1 });
    LocalStorageService.cleanStorage();
    expect(LocalStorageService.getLastUserInfo()).toEqual({ ...agent, userId: 1 });
  });

  it('fullCleanStorage empties the token, drops the user, and saveTempStorage restores four keys after a full clear', () => {
    fillEveryKey();
    const settings = sipSettings('SIP');
    LocalStorageService.storeSettings(settings);
    LocalStorageService.storeInstanceId('instance-1');
    localStorage.removeItem(StorageKeys.DEFAULTPATH);

    LocalStorageService.fullCleanStorage();
    expect(LocalStorageService.getToken()).toBe('');
    expect(LocalStorageService.getUserInfo()).toBeNull();
    expect(localStorage.getItem(StorageKeys.B2CUSER)).toBeNull();
    expect(localStorage.getItem(StorageKeys.USERNAME)).toBeNull();

    localStorage.clear(); // what the shell does on "logout"
    LocalStorageService.saveTempStorage();

    const restored = Object.fromEntries(allKeys.flatMap((key) => {
      const value = localStorage.getItem(key);
      return value === null ? [] : [[key, value]];
    }));
    expect(restored).toEqual({
      'tlv.default.path': window.location.href,
      'tlv.settings': JSON.stringify(settings),
      'tlv.temp.userInfo': JSON.stringify(agent),
      'tlv.instance_id': 'instance-1',
    });
  });
});

describe('reads', () => {
  it('answers the named defaults for missing keys', () => {
    expect(LocalStorageService.getToken()).toBeNull();
    expect(LocalStorageService.getUserInfo()).toBeNull();
    expect(LocalStorageService.getTenantInfo()).toEqual({});
    expect(LocalStorageService.getTenants()).toEqual([]);
    expect(LocalStorageService.getAgentStates()).toEqual([]);
    expect(LocalStorageService.getAgentRoutingProfile()).toBeNull();
    expect(LocalStorageService.getMaxVoiceInteractionsNumber()).toBeNull();
    const settings = LocalStorageService.getSettings();
    expect(settings.phoneType.type).toBe('');
    expect(settings.showInteractionEndModal).toBe(true);
    expect(localStorage.getItem(StorageKeys.SETTINGS)).toBeNull();
  });

  it('fails on a damaged JSON value, except for the transcript position', () => {
    localStorage.setItem(StorageKeys.SETTINGS, '{broken');
    localStorage.setItem(StorageKeys.TRANSCRIPTPOSITION, '{broken');
    expect(() => LocalStorageService.getSettings()).toThrow(SyntaxError);
    expect(LocalStorageService.getTranscriptPanelPosition()).toBeNull();
  });

  it('reads capacities back as the stored text', () => {
    LocalStorageService.storeMaxVoiceInteractionsNumber(2);
    expect(LocalStorageService.getMaxVoiceInteractionsNumber()).toBe('2');
  });

  it('storeUserInfo keeps the four fields in order and turns missing values into 0 and ""', () => {
    LocalStorageService.storeUserInfo({ lastName: 'Ruiz', userId: 0, tenantId: 5, firstName: null });
    expect(localStorage.getItem(StorageKeys.USERINFO)).toBe('{"firstName":"","tenantId":5,"userId":0,"lastName":"Ruiz"}');
  });

  it('getInteractions leaves out Unknown interactions without changing the stored list', () => {
    const stored = [{ id: 'a', type: 3 }, { id: 'b', type: 1 }];
    LocalStorageService.saveInteractions(stored);
    expect(LocalStorageService.getInteractions()).toEqual([{ id: 'b', type: 1 }]);
    expect(JSON.parse(localStorage.getItem(StorageKeys.INTERACTIONS)!)).toEqual(stored);
  });

  it("getHistory answers the stored user's tenant only, numeric text included; none without a user", () => {
    LocalStorageService.saveHistory([{ id: 1, tenantId: 5 }, { id: 2, tenantId: 6 }, { id: 3, tenantId: '5' }]);
    expect(LocalStorageService.getHistory()).toEqual([]);
    LocalStorageService.storeUserInfo(agent);
    expect(LocalStorageService.getHistory().map((item) => (item as { id?: number }).id)).toEqual([1, 3]);
  });
});

describe('unsaved case edits', () => {
  it('keeps one edit per ticket, the latest at the end', () => {
    LocalStorageService.storeCaseUnsavedChanges({ ticketId: 7, text: 'first' });
    LocalStorageService.storeCaseUnsavedChanges({ ticketId: 8, text: 'other' });
    LocalStorageService.storeCaseUnsavedChanges({ ticketId: 7, text: 'second' });
    expect(LocalStorageService.getItem(StorageKeys.CASEUNSAVED)).toEqual([
      { ticketId: 8, text: 'other' },
      { ticketId: 7, text: 'second' },
    ]);
    expect(LocalStorageService.getCaseUnsavedChanges('7')).toBeUndefined();
    LocalStorageService.deleteCaseUnsavedChanges(7);
    expect(LocalStorageService.getCaseUnsavedChanges(7)).toBeUndefined();
  });

  it('deleting from nothing stores an empty list', () => {
    LocalStorageService.deleteCaseUnsavedChanges(7);
    expect(localStorage.getItem(StorageKeys.CASEUNSAVED)).toBe('[]');
  });

  describe.each(['{', '{"a":1}', '"text"', 'null'])('a stored %s', (stored) => {
    const sendMessage = vi.fn();
    beforeEach(() => {
      localStorage.setItem(StorageKeys.CASEUNSAVED, stored);
      sendMessage.mockClear();
      vi.stubGlobal('desktopBridge', { sendMessage });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('reads as no edit, with one warning to the shell', () => {
      expect(LocalStorageService.getCaseUnsavedChanges(7)).toBeUndefined();
      expect(sendMessage.mock.calls).toEqual([
        ['logger', [PageLogLevel.Warning, 'LocalStorageService', expect.stringContaining('are not a JSON list'), 'tlv.case_unsaved']],
      ]);
    });

    it.each([
      ['a store leaves the one edit', () => LocalStorageService.storeCaseUnsavedChanges({ ticketId: 7 }), [{ ticketId: 7 }]],
      ['a delete leaves an empty list', () => LocalStorageService.deleteCaseUnsavedChanges(7), []],
    ])('%s', (_case, operation, left) => {
      operation();
      expect(LocalStorageService.getItem(StorageKeys.CASEUNSAVED)).toEqual(left);
    });
  });

  it('passes over entries that are no records', () => {
    localStorage.setItem(StorageKeys.CASEUNSAVED, JSON.stringify([null, 3, { ticketId: 7 }]));
    expect(LocalStorageService.getCaseUnsavedChanges(7)).toEqual({ ticketId: 7 });
    LocalStorageService.storeCaseUnsavedChanges({ ticketId: 8 });
    LocalStorageService.deleteCaseUnsavedChanges(7);
    expect(LocalStorageService.getItem(StorageKeys.CASEUNSAVED)).toEqual([null, 3, { ticketId: 8 }]);
  });
});

describe('favourite tenants', () => {
  it('stores nothing when un-favouriting without a list, and each favourite once', () => {
    LocalStorageService.saveFavoriteTenant(5, false);
    expect(localStorage.getItem(StorageKeys.FAVORITE_TENANTS)).toBeNull();
    LocalStorageService.saveFavoriteTenant(5, true);
    LocalStorageService.saveFavoriteTenant(5, true);
    LocalStorageService.saveFavoriteTenant(6, true);
    expect(LocalStorageService.getItem(StorageKeys.FAVORITE_TENANTS)).toEqual({ tenantIds: [5, 6] });
    LocalStorageService.saveFavoriteTenant(5, false);
    expect(LocalStorageService.getItem(StorageKeys.FAVORITE_TENANTS)).toEqual({ tenantIds: [6] });
  });

  it('marks the rows of favourite tenants', () => {
    LocalStorageService.saveFavoriteTenant(6, true);
    const rows = [{ data: { tenantId: 5 } }, { data: { tenantId: 6 } }];
    LocalStorageService.updateFavoriteTenants(rows);
    expect(rows).toEqual([{ data: { tenantId: 5 } }, { data: { tenantId: 6, favorite: true } }]);
  });
});

describe('clearCacheSettingsIfUserSessionHasChanged', () => {
  const noPstnProfile = { routingProfile: { phoneChannelSettings: { metaData: {} } } };
  it.each([
    { case: 'no last user, PSTN allowed, SIP', last: null, profile: null, type: 'SIP', reset: false },
    { case: 'same user', last: agent, profile: null, type: 'SIP', reset: false },
    { case: 'another tenant', last: { ...agent, tenantId: 6 }, profile: null, type: 'SIP', reset: true },
    { case: 'another user', last: { ...agent, userId: 1 }, profile: null, type: 'SIP', reset: true },
    { case: 'MPSTN while PSTN is not allowed', last: null, profile: noPstnProfile, type: 'MPSTN', reset: true },
    { case: 'SIP while PSTN is not allowed', last: null, profile: noPstnProfile, type: 'SIP', reset: false },
  ] as const)('$case: reset $reset', ({ last, profile, type, reset }) => {
    LocalStorageService.storeUserInfo(agent);
    LocalStorageService.storeLastUserInfo(last);
    if (profile) LocalStorageService.storeAgentRoutingProfile(profile);
    LocalStorageService.storeSettings(sipSettings(type));
    expect(LocalStorageService.clearCacheSettingsIfUserSessionHasChanged()).toBe(reset);
    expect(LocalStorageService.getSettings().phoneType.type).toBe(reset ? '' : type);
  });

  it('allowPstn: true without metaData, false when metaData lacks the flag', () => {
    expect(LocalStorageService.allowPstn()).toBe(true);
    LocalStorageService.storeAgentRoutingProfile({ routingProfile: { phoneChannelSettings: {} } });
    expect(LocalStorageService.allowPstn()).toBe(true);
    LocalStorageService.storeAgentRoutingProfile(noPstnProfile);
    expect(LocalStorageService.allowPstn()).toBe(false);
  });
});
