import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ExtensionType } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { AppSettings } from '../../../core/settings/AppSettings';
import type { AppSettingsFile } from '../../../core/settings/AppSettingsRecords';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { AgentSettings, PhoneExtensionRecord, StoredMediaDevice } from '../../../core/storage/StorageRecords';
import { MediaDeviceHelper, type MediaDevicesSource } from '../../../engine/voice/MediaDeviceHelper';
import { setupTranslations } from '../../../i18n/translations';
import type { LoggedLine } from '../../testing/screenServices';
import { provideScreenServices } from '../../testing/screenServices';
import { environment, useSettings } from '../../testing/signInPages';
import { AppThemes } from '../entry/AppThemes';
import type { DiagnosticsPanelProps } from '../diagnostics/DiagnosticsPanel';
import { canChooseSpeaker, startInputLevelTest, startOutputLevelTest, type VolumeListener } from './levelTests';
import { settingsApplicationToken, type SettingsApplication } from './SettingsApplication';
import { SettingsPanel } from './SettingsPanel';
import { SettingsPanelConfig } from './SettingsPanelConfig';

vi.mock('./levelTests', () => ({
  testSoundAsset: '/assets/ringtone.mp3',
  canChooseSpeaker: vi.fn(() => true),
  startInputLevelTest: vi.fn(() => ({ stop: vi.fn() })),
  startOutputLevelTest: vi.fn(() => ({ stop: vi.fn() })),
}));

const diagnostics = vi.hoisted(() => ({ props: undefined as DiagnosticsPanelProps | undefined }));
vi.mock('../diagnostics/DiagnosticsPanel', () => ({
  DiagnosticsPanel: (props: DiagnosticsPanelProps) => {
    diagnostics.props = props;
    return <div>diagnostics</div>;
  },
}));

beforeAll(() => setupTranslations());

const device = (kind: string, deviceId: string, label: string): StoredMediaDevice => ({ deviceId, kind, label, groupId: `group-${deviceId}` });
const defaultMicrophone = device('audioinput', 'default', 'Default - Headset');
const usbMicrophone = device('audioinput', 'usb', 'USB Microphone');
const defaultSpeaker = device('audiooutput', 'default', 'Default - Speakers');
const deskSpeaker = device('audiooutput', 'desk', 'Desk Speakers');

const extension = (number: string, extensionType: ExtensionType): PhoneExtensionRecord => ({ extension: number, settings: { extensionType } });
const agentExtensions = [extension('1001', ExtensionType.TwilioWebRTC), extension('1002', ExtensionType.TwilioWebRTC), extension('3001', ExtensionType.TwilioPSTN)];

let presentDevices: StoredMediaDevice[];
let manager: { [Name in keyof SettingsApplication]: Mock<SettingsApplication[Name]> };
let emitter: Emitter;
let logged: LoggedLine[];
let settingsSaved: Mock<() => void>;
let close: Mock<() => void>;
let updateProtocols: Mock<(on: boolean) => void>;
let settingsFile: AppSettingsFile;
const originalSource = MediaDeviceHelper.source;

function storeSettings(settings: Partial<AgentSettings>): void {
  LocalStorageService.storeSettings({ displayName: '', userName: '', proxyAccounts: [], showInteractionEndModal: true, ...settings } as AgentSettings);
}

const webRtc1001 = { type: 'WebRTC' as const, extension: '1001', landline: '', extensionModel: agentExtensions[0]! };

beforeEach(() => {
  localStorage.clear();
  presentDevices = [defaultMicrophone, usbMicrophone, defaultSpeaker, deskSpeaker];
  const source: MediaDevicesSource = {
    enumerateDevices: () => Promise.resolve(presentDevices),
    addDeviceChangeListener: () => undefined,
    removeDeviceChangeListener: () => undefined,
  };
  MediaDeviceHelper.source = source;
  useSettings([environment('Development'), environment('Staging')]);
  AppSettings.extensions = agentExtensions;
  AppSettings.app = { appPath: '/opt/talvera/resources/app', tempPath: '/tmp' } as typeof AppSettings.app;
  emitter = new Emitter();
  manager = { getRoutingProfile: vi.fn(() => Promise.resolve<unknown>({})), initUserExtensions: vi.fn(), updateMediaDevices: vi.fn() };
  ({ logger: { lines: logged } } = provideScreenServices([singleton(ServiceTokens.IEmitter, () => emitter), singleton(settingsApplicationToken, () => manager)]));
  settingsSaved = vi.fn<() => void>();
  close = vi.fn<() => void>();
  updateProtocols = vi.fn<(on: boolean) => void>();
  window.envVars = { isProduction: true, isCommandDefaultApp: false, updateProtocols, dialPadReady: () => undefined };
  window.desktopBridge = { ...window.desktopBridge, isMac: false };
  settingsFile = { environments: [environment('Development'), environment('Staging')] } as AppSettingsFile;
  vi.spyOn(AppSettings, 'getAppSettings').mockImplementation(() => structuredClone(settingsFile));
  vi.spyOn(AppSettings, 'saveAppSettings').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(startInputLevelTest).mockClear();
  vi.mocked(startOutputLevelTest).mockClear();
  vi.mocked(canChooseSpeaker).mockReturnValue(true);
  MediaDeviceHelper.source = originalSource;
});

const startupOptions = () => Object.assign(new SettingsPanelConfig(), { forceUpdate: true, switchTabs: false, enableClose: true, forceTab: 1 });

/** Mounts the panel hidden, as the hosts do, then hands it the options and shows it. */
function showPanel(config = new SettingsPanelConfig()) {
  const element = (open: boolean, options: SettingsPanelConfig) => (
    <ThemeProvider theme={AppThemes.dark()}>
      <SettingsPanel open={open} config={options} close={close} settingsSaved={settingsSaved} />
    </ThemeProvider>
  );
  const view = render(element(false, new SettingsPanelConfig()));
  view.rerender(element(true, config));
  return {
    hide: () => view.rerender(element(false, config)),
    show: (options = config) => view.rerender(element(true, options)),
    unmount: view.unmount,
  };
}

const dialog = () => screen.getByRole('dialog', { name: 'Settings' });
const button = (name: string) => within(dialog()).getByRole('button', { name }) as HTMLButtonElement;
const tab = (name: string) => within(dialog()).getByRole('tab', { name });
const selectedTab = () => within(dialog()).getByRole('tab', { selected: true }).textContent;
const extensionSelect = (type: string) => within(dialog()).getByRole('combobox', { name: `${type} extension` }) as HTMLSelectElement;
const storedSettings = () => LocalStorageService.getSettings();

/** The audio tab has looked the stored devices up and its selectors have listed theirs. */
async function audioTabReady() {
  // A plain query: role queries over the whole dialog can outlast the default wait on a busy machine.
  await waitFor(() => expect(document.querySelector('#audiooutput_device_select option[value="desk"]')).not.toBeNull(), { timeout: 10_000 });
}

describe('SettingsPanel with the start-up options', () => {
  it('pins the Phone Type tab and keeps Apply and Save disabled, with "Phone Type is Required", until the phone type is complete', async () => {
    AppSettings.extensions = [...agentExtensions, extension('2001', ExtensionType.TwilioSip)];
    showPanel(startupOptions());
    expect(selectedTab()).toBe('Phone Type');
    await userEvent.click(tab('Audio Devices'));
    expect(selectedTab()).toBe('Phone Type');
    const required = () => within(dialog()).queryByText('Phone Type is Required');
    const disabled = () => [button('Apply').disabled, button('Save').disabled];
    expect(required()).toBeTruthy();
    expect(disabled()).toEqual([true, true]);

    await userEvent.click(within(dialog()).getByRole('radio', { name: 'WebRTC' }));
    expect(disabled()).toEqual([true, true]);
    await userEvent.selectOptions(extensionSelect('WebRTC'), '1002');
    expect(disabled()).toEqual([false, false]);
    expect(required()).toBeNull();

    // Another type forgets the extension chosen for the previous one.
    await userEvent.click(within(dialog()).getByRole('radio', { name: 'SIP' }));
    expect(extensionSelect('SIP').value).toBe('');
    expect(disabled()).toEqual([true, true]);
    await userEvent.click(within(dialog()).getByRole('radio', { name: 'Landline/Mobile' }));
    await userEvent.type(within(dialog()).getByRole('textbox', { name: 'Landline/Mobile' }), '+15550100');
    expect(disabled()).toEqual([false, false]);

    await userEvent.click(button('Save'));
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(storedSettings().phoneType).toEqual({
      type: 'MPSTN',
      extension: '',
      landline: '+15550100',
      extensionModel: expect.objectContaining({ extension: '+15550100', settings: expect.objectContaining({ extensionType: ExtensionType.TwilioPSTN }) }),
    });
  });

  it('stores the WebRTC extension with the agent\'s own extension record as its model', async () => {
    showPanel(startupOptions());
    await userEvent.click(within(dialog()).getByRole('radio', { name: 'WebRTC' }));
    await userEvent.selectOptions(extensionSelect('WebRTC'), '1002');
    await userEvent.click(button('Apply'));
    await waitFor(() => expect(settingsSaved).toHaveBeenCalledOnce());
    expect(storedSettings().phoneType).toEqual({ type: 'WebRTC', extension: '1002', landline: '', extensionModel: agentExtensions[1] });
  });
});

describe('SettingsPanel with the default options', () => {
  it('reopens on the tab it showed last, and options handed again unchanged keep the agent\'s tab', async () => {
    storeSettings({ phoneType: webRtc1001 });
    const panel = showPanel();
    expect(selectedTab()).toBe('Audio Devices');
    await userEvent.click(tab('Phone Type'));
    expect(manager.getRoutingProfile).toHaveBeenCalled();
    panel.show(new SettingsPanelConfig());
    expect(selectedTab()).toBe('Phone Type');
    await userEvent.click(button('Close'));
    expect(close).toHaveBeenCalledOnce();
    panel.hide();
    panel.show(new SettingsPanelConfig());
    expect(selectedTab()).toBe('Phone Type');
  });

  it('moves to forceTab when a host turns tab switching off', async () => {
    const panel = showPanel();
    await userEvent.click(tab('Phone Type'));
    panel.show(Object.assign(new SettingsPanelConfig(), { switchTabs: false, forceTab: 0 }));
    expect(selectedTab()).toBe('Audio Devices');
    panel.show(new SettingsPanelConfig());
    await userEvent.click(tab('Audio and network test'));
    expect(selectedTab()).toBe('Audio and network test');
  });

  it('stays open on Escape and on a click beside it', async () => {
    showPanel();
    await userEvent.keyboard('{Escape}');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(dialog()).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('SettingsPanel Apply', () => {
  /** Every step's call in the order the steps ran. */
  function recordedSteps() {
    const steps = {
      storeSettings: vi.spyOn(LocalStorageService, 'storeSettings'),
      updateMediaDevices: manager.updateMediaDevices,
      settingsSaved,
      updateProtocols,
      saveAppSettings: vi.mocked(AppSettings.saveAppSettings),
    };
    return () =>
      Object.entries(steps)
        .flatMap(([name, mock]) => mock.mock.invocationCallOrder.map((order) => [order, name] as const))
        .sort(([a], [b]) => a - b)
        .map(([, name]) => name);
  }

  it('stores, applies the devices, tells the host, and registers the voice links on the selected environment, with no change too', async () => {
    storeSettings({ phoneType: webRtc1001, microphoneDevice: usbMicrophone, speakerDevice: deskSpeaker });
    const steps = recordedSteps();
    showPanel();
    await audioTabReady();
    await userEvent.click(button('Apply'));
    await waitFor(() => expect(steps()).toEqual(['storeSettings', 'updateMediaDevices', 'settingsSaved', 'updateProtocols', 'saveAppSettings']));
    expect(manager.updateMediaDevices).toHaveBeenCalledWith(expect.objectContaining({ phoneType: webRtc1001, microphoneDevice: usbMicrophone, speakerDevice: deskSpeaker }));
    expect(updateProtocols).toHaveBeenCalledWith(true);
    const written = vi.mocked(AppSettings.saveAppSettings).mock.calls[0]![0];
    expect(written.environments.map((entry) => [entry.name, entry.defaultAppForVoiceCalls])).toEqual([
      ['Development', true],
      ['Staging', undefined],
    ]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['has no entry of the selected environment', { environments: [environment('Staging')] }],
    ['holds no list of environments', { environments: { Development: {} } }],
  ])('writes nothing when the settings file %s, warns once naming the environment, and still sends "UpdateProtocols"', async (_case, file) => {
    storeSettings({ phoneType: webRtc1001 });
    settingsFile = file as unknown as AppSettingsFile;
    showPanel();
    await audioTabReady();
    await userEvent.click(button('Apply'));
    await waitFor(() => expect(updateProtocols).toHaveBeenCalledWith(true));
    expect(AppSettings.saveAppSettings).not.toHaveBeenCalled();
    const warnings = logged.filter(([level]) => level === 'warning');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Development');
  });

  it('stores a picked microphone that vanished as the default microphone', async () => {
    storeSettings({ phoneType: webRtc1001 });
    showPanel();
    await audioTabReady();
    presentDevices = presentDevices.filter((entry) => entry !== usbMicrophone);
    await userEvent.selectOptions(within(dialog()).getByRole('combobox', { name: 'Microphone' }), 'usb');
    await userEvent.click(button('Save'));
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(storedSettings().microphoneDevice).toEqual(defaultMicrophone);
  });

  it('keeps the unsaved phone type and device pick when the devices change while it is shown', async () => {
    storeSettings({ phoneType: webRtc1001 });
    showPanel();
    await audioTabReady();
    await userEvent.selectOptions(within(dialog()).getByRole('combobox', { name: 'Speaker' }), 'desk');
    await userEvent.click(tab('Phone Type'));
    await userEvent.selectOptions(extensionSelect('WebRTC'), '1002');
    act(() => emitter.publish(AppEvent.ReloadAudioDevicesSettingsPage));
    await act(() => Promise.resolve());
    expect(extensionSelect('WebRTC').value).toBe('1002');
    await userEvent.click(button('Apply'));
    await waitFor(() => expect(settingsSaved).toHaveBeenCalledOnce());
    expect(storedSettings()).toMatchObject({ phoneType: { type: 'WebRTC', extension: '1002' }, speakerDevice: deskSpeaker });
  });
});

describe('SettingsPanel tabs', () => {
  it('offers no landline/mobile number when the routing profile allows no PSTN numbers', async () => {
    LocalStorageService.storeAgentRoutingProfile({ routingProfile: { phoneChannelSettings: { metaData: { allowPstn: false } } } });
    storeSettings({ phoneType: { ...webRtc1001, type: 'MPSTN', landline: '+15550100' } });
    showPanel(startupOptions());
    expect(within(dialog()).getAllByRole('radio').map((radio) => radio.getAttribute('value'))).toEqual(['WebRTC', 'PSTN', 'SIP']);
    expect(within(dialog()).queryByRole('textbox')).toBeNull();
  });

  it('shows the empty drop-down and "extensionsNotFound" for SIP without extensions, and the default-app checkbox only on macOS', async () => {
    showPanel(startupOptions());
    expect(within(dialog()).queryByRole('checkbox')).toBeNull();
    await userEvent.click(within(dialog()).getByRole('radio', { name: 'SIP' }));
    expect(Array.from(extensionSelect('SIP').options).map((option) => option.value)).toEqual(['']);
    expect(within(dialog()).getByText('Extensions not found for this user, please configure your phone extensions from ZQ Client')).toBeTruthy();
    cleanup();

    window.desktopBridge = { ...window.desktopBridge, isMac: true };
    showPanel(startupOptions());
    const checkbox = within(dialog()).getByRole('checkbox', { name: 'Set Talvera Agent as default app for voice calls' }) as HTMLInputElement;
    expect(checkbox.checked).toBe(true);
    await userEvent.click(checkbox);
    await userEvent.click(within(dialog()).getByRole('radio', { name: 'WebRTC' }));
    await userEvent.selectOptions(extensionSelect('WebRTC'), '1001');
    await userEvent.click(button('Apply'));
    await waitFor(() => expect(updateProtocols).toHaveBeenCalledWith(false));
  });

  it('starts both level tests on the audio tab, restarts one for a picked device, and stops both when the tab goes', async () => {
    storeSettings({ phoneType: webRtc1001, microphoneDevice: usbMicrophone });
    showPanel();
    await audioTabReady();
    const started = (test: typeof startInputLevelTest | typeof startOutputLevelTest) => vi.mocked(test).mock.calls.map((call) => call[0]);
    expect([started(startInputLevelTest), started(startOutputLevelTest)]).toEqual([['usb'], ['default']]);
    expect(vi.mocked(startOutputLevelTest).mock.calls[0]![1]).toBe('/opt/talvera/resources/assets/ringtone.mp3');

    await userEvent.selectOptions(within(dialog()).getByRole('combobox', { name: 'Speaker' }), 'desk');
    expect(started(startOutputLevelTest)).toEqual(['default', 'desk']);
    const [firstSpeakerTest, secondSpeakerTest] = vi.mocked(startOutputLevelTest).mock.results.map((result) => result.value as { stop: ReturnType<typeof vi.fn> });
    expect(firstSpeakerTest!.stop).toHaveBeenCalledOnce();

    const microphoneTest = vi.mocked(startInputLevelTest).mock.results[0]!.value as { stop: ReturnType<typeof vi.fn> };
    await userEvent.click(tab('Phone Type'));
    expect([microphoneTest.stop.mock.calls.length, secondSpeakerTest!.stop.mock.calls.length]).toEqual([1, 1]);
  });

  it('fills the microphone\'s level bar from the test\'s volume figures', async () => {
    showPanel();
    await audioTabReady();
    const report = vi.mocked(startInputLevelTest).mock.calls[0]![1] as VolumeListener;
    const fill = () => within(dialog()).getByRole('meter', { name: 'Microphone level' }).querySelector<HTMLElement>('[data-fill]')!.style.right;
    await waitFor(() => expect(fill()).toBe('100%'));
    act(() => report(100));
    await waitFor(() => expect(fill()).toBe('50%'));
    act(() => report(0));
    await waitFor(() => expect(fill()).toBe('100%'));
  });

  it('shows "System Default Audio Output" without speaker choice, and the speaker test still runs', async () => {
    vi.mocked(canChooseSpeaker).mockReturnValue(false);
    showPanel();
    await within(dialog()).findByText('System Default Audio Output', undefined, { timeout: 10_000 });
    expect(within(dialog()).queryByRole('combobox', { name: 'Speaker' })).toBeNull();
    expect(startOutputLevelTest).toHaveBeenCalledOnce();
  });

  it('hands the diagnostics the stored voice token, or a rejection without a reason when none is stored', async () => {
    showPanel();
    await userEvent.click(tab('Audio and network test'));
    await expect(diagnostics.props!.getVoiceToken()).rejects.toBeUndefined();
    LocalStorageService.storeTwilioToken('voice-token');
    await expect(diagnostics.props!.getVoiceToken()).resolves.toBe('voice-token');
  });
});
