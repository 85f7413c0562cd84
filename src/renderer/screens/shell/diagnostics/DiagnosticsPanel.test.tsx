import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AgentClientInfo, MediaDeviceDetails, type AgentClientTestData } from '../../../clients/routing/VexoServiceProxy';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { AgentSettings } from '../../../core/storage/StorageRecords';
import { AgentSessionService } from '../../../engine/session/AgentSessionService';
import { provideScreenServices } from '../../testing/screenServices';
import { AppThemes } from '../entry/AppThemes';
import { DiagnosticsPanel, type DiagnosticsPanelProps } from './DiagnosticsPanel';
import { startMicrophoneTest, startPlaybackTest, type AudioTestListeners } from './deviceTests';
import { vendorLibraries } from './runDiagnostics';

vi.mock('./deviceTests', () => ({ startMicrophoneTest: vi.fn(), startPlaybackTest: vi.fn() }));

interface RunningDeviceTest {
  deviceId: string | undefined;
  testURI?: string;
  listeners: AudioTestListeners;
  stop: Mock<() => void>;
}

/** Each started device test, with its listeners for the test to drive. */
let microphoneTests: RunningDeviceTest[];
let playbackTests: RunningDeviceTest[];
let preflightListeners: Record<string, (...args: unknown[]) => void>[];
let testData: Mock<(body: AgentClientTestData) => Promise<null>>;
let props: DiagnosticsPanelProps;

const storedSettings = {
  displayName: '',
  userName: '',
  proxyAccounts: [],
  showInteractionEndModal: true,
  microphoneDevice: { deviceId: 'mic-1', kind: 'audioinput', label: 'Headset', groupId: 'g' },
  speakerDevice: { deviceId: 'speaker-1', kind: 'audiooutput', label: 'Speakers', groupId: 'g' },
} as unknown as AgentSettings;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  LocalStorageService.storeSettings(storedSettings);
  LocalStorageService.storeUserInfo({ tenantId: 5, userId: 9, firstName: 'Ada', lastName: 'Agent' });
  AppSettings.app = { appPath: '/opt/talvera/resources/app', tempPath: '/tmp' } as typeof AppSettings.app;
  microphoneTests = [];
  playbackTests = [];
  vi.mocked(startMicrophoneTest).mockImplementation((deviceId, listeners) => {
    const test = { deviceId, listeners, stop: vi.fn() };
    microphoneTests.push(test);
    return test;
  });
  vi.mocked(startPlaybackTest).mockImplementation((deviceId, testURI, listeners) => {
    const test = { deviceId, testURI, listeners, stop: vi.fn() };
    playbackTests.push(test);
    return test;
  });
  preflightListeners = [];
  vi.spyOn(vendorLibraries, 'runPreflight').mockImplementation(() => {
    const listeners: Record<string, (...args: unknown[]) => void> = {};
    preflightListeners.push(listeners);
    const test = { on: (event: string, listener: (...args: unknown[]) => void) => ((listeners[event] = listener), test), stop: vi.fn() };
    return test as never;
  });
  vi.spyOn(vendorLibraries, 'testMediaConnectionBitrate').mockImplementation(() => {
    const listeners: Record<string, (...args: unknown[]) => void> = {};
    const test = { on: (event: string, listener: (...args: unknown[]) => void) => ((listeners[event] = listener), test), stop: () => listeners.end?.({ averageBitrate: 120 }) };
    return test;
  });
  const info = new AgentClientInfo({ appId: 'app-1', appVersion: '1.0.0', phoneExtension: '1001', phoneExtensionType: 'WebRTC', microphone: new MediaDeviceDetails({ deviceId: 'mic-1' }), speaker: new MediaDeviceDetails({ deviceId: 'speaker-1' }), networkInterfaces: [] });
  vi.spyOn(AgentSessionService.prototype, 'GetAgentClientInformation').mockResolvedValue(info);
  testData = vi.fn(() => Promise.resolve(null));
  provideScreenServices([singleton(ServiceTokens.IEmitter, () => new Emitter()), singleton(ServiceTokens.VexoServiceProxy, () => ({ testData }) as never)]);
  props = { getVoiceToken: () => Promise.resolve('voice-token'), getTURNCredentials: () => Promise.resolve([]), onComplete: vi.fn() };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function showPanel() {
  return render(
    <ThemeProvider theme={AppThemes.dark()}>
      <DiagnosticsPanel {...props} />
    </ThemeProvider>,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const alerts = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const inAct = (step: () => void) => act(async () => step());

describe('the record and play test', () => {
  it('keeps Play disabled until a recording exists, and a failed recording leaves it as it was', async () => {
    showPanel();
    expect(button('Play').disabled).toBe(true);
    fireEvent.click(button('Record'));
    expect(button(/Recording/).textContent).toBe('Recording...');
    expect(microphoneTests[0]!.deviceId).toBe('mic-1');
    await inAct(() => microphoneTests[0]!.listeners.error({ name: 'DiagnosticError', message: 'A `DOMException` has occurred.', domError: { name: 'NotAllowedError', message: 'Permission denied' } }));
    expect(alerts()).toEqual(['NotAllowedError: Permission denied']);
    expect(button('Play').disabled).toBe(true);

    fireEvent.click(button('Record'));
    expect(alerts()).toEqual([]);
    await inAct(() => microphoneTests[1]!.listeners.end({ values: [3, 40], recordingUrl: 'blob:first' }));
    expect(button('Play').disabled).toBe(false);

    fireEvent.click(button('Record'));
    await inAct(() => microphoneTests[2]!.listeners.error(undefined));
    // The library ends a failed test as well; that end changes nothing more.
    await inAct(() => microphoneTests[2]!.listeners.end({ values: [] }));
    expect(alerts()).toEqual(['An unknown error has occurred']);
    fireEvent.click(button('Play'));
    expect(playbackTests[0]).toMatchObject({ deviceId: 'speaker-1', testURI: 'blob:first' });
    expect(button(/Playing/).textContent).toBe('Playing...');
  });

  it.each([
    ['constant volume', [120, 120, 120], { alert: ['No audio detected'], success: false }],
    ['a faint signal', [0, 2, 4, 2], { alert: ['Low audio levels detected'], success: false }],
    ['a clear signal', [0, 40, 80, 10], { alert: [], success: true }],
  ])('after playing back %s shows its verdict', async (_case, values, expected) => {
    showPanel();
    fireEvent.click(button('Record'));
    await inAct(() => microphoneTests[0]!.listeners.end({ values: [1], recordingUrl: 'blob:r' }));
    fireEvent.click(button('Play'));
    await inAct(() => playbackTests[0]!.listeners.volume(150));
    await inAct(() => playbackTests[0]!.listeners.end({ values }));
    expect(alerts()).toEqual(expected.alert);
    expect(screen.queryByText('No issues detected') !== null).toBe(expected.success);
  });
});

describe('Start Tests', () => {
  async function completeNetworkRun(report: Record<string, unknown>) {
    await advance(0);
    preflightListeners[0]!.completed!(report);
    await advance(15_000);
  }

  it('plays the recording 5000 ms after it ended and posts that playback\'s verdict with a silent microphone\'s and "Bad edge"', async () => {
    showPanel();
    fireEvent.click(button('Start Tests'));
    expect(button('Start Tests').disabled).toBe(true);
    await advance(0);
    preflightListeners[0]!.completed!({ callSid: 'CA1', samples: [], stats: {} });
    await inAct(() => microphoneTests[0]!.listeners.end({ values: [0, 0, 0], recordingUrl: 'blob:silence' }));
    // Silence is reported, not shown.
    expect(alerts()).toEqual([]);

    await advance(4_999);
    expect(playbackTests).toHaveLength(0);
    await advance(1);
    expect(playbackTests[0]!.testURI).toBe('blob:silence');
    await inAct(() => playbackTests[0]!.listeners.end({ values: [7, 7], testURI: 'blob:silence' }));
    await advance(0);
    // The report waits for the bitrate test too.
    expect(testData).not.toHaveBeenCalled();
    await advance(10_000);

    expect(testData).toHaveBeenCalledTimes(1);
    const body = JSON.parse(JSON.stringify(testData.mock.calls[0]![0]));
    expect(body).toMatchObject({
      tenantId: 5,
      agentClientDetail: { agentId: 9, extension: '1001', extensionType: 'WebRTC', clientVersion: '1.0.0', appId: 'app-1' },
      microphoneResult: { message: 'No sound detected', logLevel: 'warning', report: { recordingUrl: 'blob:silence' } },
      speakerResult: { message: 'No audio detected', logLevel: 'error', report: { values: [7, 7], testURI: 'blob:silence' } },
      networkResult: { message: 'Bad edge', logLevel: 'warning', results: [{ edge: 'roaming' }] },
    });
    expect(body.agentClientDetail).not.toHaveProperty('versionStatus');
    expect(JSON.stringify(body)).not.toContain('voice-token');
    expect(props.onComplete).toHaveBeenCalledWith([expect.objectContaining({ edge: 'roaming' })]);
  });

  it('after a failed recording plays the packaged test sound, names the best edge and posts even when the post fails', async () => {
    testData.mockRejectedValue(new Error('An unexpected server error occurred.'));
    showPanel();
    fireEvent.click(button('Start Tests'));
    await inAct(() => microphoneTests[0]!.listeners.error({ message: 'Requested device not found' }));
    await completeNetworkRun({ callSid: 'CA1', callQuality: 'good', edge: 'ashburn', selectedEdge: 'roaming', stats: { mos: { average: 3.9 } } });
    expect(playbackTests[0]!.testURI).toBe('/opt/talvera/resources/assets/ringtone.mp3');
    await inAct(() => playbackTests[0]!.listeners.end({ values: [0, 50] }));
    await advance(0);
    expect(testData.mock.calls[0]![0]).toMatchObject({
      microphoneResult: { message: 'Requested device not found', logLevel: 'error' },
      speakerResult: { message: 'Good', logLevel: 'info' },
      networkResult: { message: 'Good (3.9) Roaming - Ashburn', logLevel: 'info' },
    });
    expect(screen.getByText(/^Expected Call Quality:/).textContent).toBe('Expected Call Quality: Good (3.9)');
    expect(button('Start Tests').disabled).toBe(false);
  });


  it('stops its tests with the tab, and nothing follows', async () => {
    const { unmount } = showPanel();
    fireEvent.click(button('Start Tests'));
    await advance(0);
    unmount();
    expect(microphoneTests[0]!.stop).toHaveBeenCalledTimes(1);
    // The library ends a stopped test.
    microphoneTests[0]!.listeners.end({ values: [5], recordingUrl: 'blob:late' });
    preflightListeners[0]!.completed!({ stats: { mos: { average: 4 } } });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(playbackTests).toHaveLength(0);
    expect(testData).not.toHaveBeenCalled();
  });
});

describe('the edge settings', () => {
  it.each([
    ['Apply', () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Apply' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('hands the ticked edges over in the selection\'s order on %s', async (_case, close) => {
    showPanel();
    expect(screen.getAllByRole('group').map((row) => row.getAttribute('aria-label'))).toEqual(['Roaming (PCMU, Opus)']);
    fireEvent.click(button('Settings'));
    const dialog = within(screen.getByRole('dialog'));
    fireEvent.click(dialog.getByRole('checkbox', { name: 'Tokyo' }));
    fireEvent.click(dialog.getByRole('checkbox', { name: 'Dublin' }));
    fireEvent.click(dialog.getByRole('checkbox', { name: 'Sydney' }));
    expect(dialog.getByText('3 of 3')).toBeTruthy();
    fireEvent.click(dialog.getByRole('radio', { name: 'Opus' }));
    close();
    await advance(500);
    expect(screen.getAllByRole('group').map((row) => row.getAttribute('aria-label'))).toEqual(['Dublin (Opus)', 'Roaming (Opus)', 'Tokyo (Opus)']);

    fireEvent.click(button('Network Test'));
    await advance(0);
    expect(vi.mocked(vendorLibraries.runPreflight).mock.calls[0]![1]).toMatchObject({ edge: 'dublin', codecPreferences: ['opus'] });
  });
});
