import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MachineInfo } from '../../../common/ChannelContract';
import { RegisterResult } from '../../clients/routing/VexoServiceProxy';
import { Emitter } from '../../core/bus/Emitter';
import { AppSettings } from '../../core/settings/AppSettings';
import { LocalStorageService } from '../../core/storage/LocalStorageService';
import { newAgentSettings } from '../../core/storage/StorageRecords';
import { BusTap } from '../../standin/BusTap';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { EngineClock } from '../time/EngineClock';
import { ManualEngineClock } from '../time/ManualEngineClock';
import { MediaDeviceHelper } from '../voice/MediaDeviceHelper';
import { AgentSessionService } from './AgentSessionService';

let bridge: FakeBridge;
let emitter: Emitter;
let tap: BusTap;
let lines: LogLine[];

function service(): AgentSessionService {
  return new AgentSessionService(emitter, recordingLogger(lines));
}

function machine(...entries: [name: string, family: string, address: string][]): MachineInfo {
  return { hostName: 'desk-7', networkInterfaces: entries.map(([name, family, address]) => ({ name, family, address })) };
}

beforeEach(() => {
  window.localStorage.clear();
  bridge = installFakeDesktopBridge();
  EngineClock.install(new ManualEngineClock(new Date(2026, 2, 5, 9, 7, 3).getTime()));
  emitter = new Emitter();
  tap = BusTap.attach(emitter);
  lines = [];
  AppSettings.appVersion = '3.7.0';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the instance id', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 7, 3), '522026973'],
    [new Date(2026, 0, 1, 0, 0, 0), '102026000'],
    [new Date(2026, 11, 31, 23, 59, 59), '31112026235959'],
  ])('made at %s local time has the middle part %s', (createdAt, middle) => {
    EngineClock.install(new ManualEngineClock(createdAt.getTime()));
    const id = service().getInstanceId();
    expect(id).toMatch(new RegExp(`^agent-desk-${middle}-[0-9a-f]{32}$`));
    expect(window.localStorage.getItem('tlv.instance_id')).toBe(id);
  });

  it('is made once per installation: later calls and other instances return the stored one without a new UUID', () => {
    const uuids = vi.spyOn(crypto, 'randomUUID');
    const first = service();
    const id = first.getInstanceId();
    bridge.machineInfo = machine();
    EngineClock.install(new ManualEngineClock(new Date(2027, 5, 6).getTime()));
    expect(first.getInstanceId()).toBe(id);
    const second = service();
    expect(second.getInstanceId()).toBe(id);
    expect([first.instanceId, second.instanceId]).toEqual([id, id]);
    expect(uuids).toHaveBeenCalledOnce();
    expect(lines.map(([, template]) => template)).toEqual([
      'getInstanceId(). trying to get instanceId from cache',
      'getInstanceId(). instanceId not found in cache, generating a new instanceId',
      'getInstanceId(). returning instanceId:{InstanceId}',
      ...Array(2).fill(['getInstanceId(). trying to get instanceId from cache', 'getInstanceId(). returning instanceId:{InstanceId}']).flat(),
    ]);
  });
});

describe('the network interfaces', () => {
  it.each([
    [
      'Linux: loopback and IPv6 left out',
      machine(['lo', 'IPv4', '127.0.0.1'], ['lo', 'IPv6', '::1'], ['eth0', 'IPv4', '10.1.2.3'], ['eth0', 'IPv6', 'fe80::1'], ['docker0', 'IPv4', '172.17.0.1']),
      [{ family: 'IPv4', address: '10.1.2.3' }, { family: 'IPv4', address: '172.17.0.1' }],
    ],
    [
      'Windows: its loopback left out, the family compared without case',
      machine(['Loopback Pseudo-Interface 1', 'IPv4', '127.0.0.1'], ['Ethernet', 'ipv4', '192.168.0.20'], ['Wi-Fi', 'IPv6', 'fe80::2']),
      [{ family: 'ipv4', address: '192.168.0.20' }],
    ],
    ['loopback only', machine(['lo', 'IPv4', '127.0.0.1'], ['lo', 'IPv6', '::1']), []],
    ['none at all', machine(), []],
  ])('%s', (_case, info, expected) => {
    bridge.machineInfo = info;
    expect(service().GetNetworkInterfaces()).toEqual(expected);
  });

  it('are read from the shell afresh at each call', () => {
    const session = service();
    bridge.machineInfo = machine(['eth0', 'IPv4', '10.1.2.3']);
    expect(session.GetNetworkInterfaces()).toEqual([{ family: 'IPv4', address: '10.1.2.3' }]);
    bridge.machineInfo = machine(['wlan0', 'IPv4', '10.9.9.9']);
    expect(session.GetNetworkInterfaces()).toEqual([{ family: 'IPv4', address: '10.9.9.9' }]);
  });
});

describe('the agent client information', () => {
  const microphone = { deviceId: 'mic-1', kind: 'audioinput', label: 'Headset Mic', groupId: 'g-1' };
  const speaker = { deviceId: 'spk-1', kind: 'audiooutput', label: 'Headset', groupId: 'g-1' };

  beforeEach(() => {
    bridge.machineInfo = machine(['lo', 'IPv4', '127.0.0.1'], ['eth0', 'IPv4', '10.1.2.3']);
  });

  it('holds the instance id, the version, the phone fields, the addresses and empty devices when none is found', async () => {
    const settings = newAgentSettings();
    settings.phoneType = { ...settings.phoneType, type: 'WebRTC', extension: '1001' };
    Object.assign(settings, { microphoneDevice: microphone, speakerDevice: speaker });
    LocalStorageService.storeSettings(settings);
    const lookups = vi.spyOn(MediaDeviceHelper, 'tryGetDevice');
    const session = service();

    const info = await session.GetAgentClientInformation();
    expect({ ...info }).toEqual({
      appId: session.getInstanceId(),
      appVersion: '3.7.0',
      networkInterfaces: [{ family: 'IPv4', address: '10.1.2.3' }],
      phoneExtension: '1001',
      phoneExtensionType: 'WebRTC',
      microphone: {},
      speaker: {},
    });
    expect(lookups.mock.calls.map((call) => call.slice(0, 3))).toEqual([
      ['mic-1', 'Headset Mic', 'audioinput'],
      ['spk-1', 'Headset', 'audiooutput'],
    ]);
  });

  it('gives empty phone fields without a stored phone type, and copies the four fields of each device found', async () => {
    vi.spyOn(MediaDeviceHelper, 'tryGetDevice').mockImplementation(async (_id, _label, kind) =>
      kind === 'audioinput' ? { ...microphone, extra: 'not sent' } : undefined,
    );
    const info = await service().GetAgentClientInformation();
    expect([info.phoneExtension, info.phoneExtensionType]).toEqual(['', '']);
    expect({ ...info.microphone }).toEqual(microphone);
    expect({ ...info.speaker }).toEqual({});
  });

  it.each([
    ['a device lookup fails', () => vi.spyOn(MediaDeviceHelper, 'tryGetDevice').mockRejectedValue(new Error('enumeration refused')), 'enumeration refused'],
    [
      'the shell gives no machine information',
      () => vi.spyOn(bridge.bridge, 'getMachineInfo').mockImplementation(() => {
        throw new Error('"machine:get-info" got no answer');
      }),
      'got no answer',
    ],
  ])('resolves with what was filled when %s, and logs the failure', async (_case, breakIt, message) => {
    LocalStorageService.storeInstanceId('desk-7-522026973-00');
    breakIt();
    const info = await service().GetAgentClientInformation();
    expect(info.appId).toBe('desk-7-522026973-00');
    expect({ ...info.speaker }).toEqual({});
    const failure = lines.find(([level]) => level === 'error');
    expect(failure?.[1]).toBe('GetAgentClientInformation(). error:{@Error}');
    expect(String(failure?.[2])).toContain(message);
  });
});

describe('the registration result', () => {
  it.each([
    [RegisterResult.Success, true, [{ name: 'system-message', style: 'emit', payload: { message: 'agentRegistered', error: false } }], 'Agent registered successfully'],
    [RegisterResult.AgentPhoneSessionAlreadyExist, false, [{ name: 'already-registered-agent', style: 'emit', payload: undefined }], 'already registered in another'],
    [RegisterResult.AgentNotFound, false, [], undefined],
    [RegisterResult.RoutingProfileNotFound, false, [], undefined],
  ])('%s: registered %s, sends %j', (result, registered, events, secondLine) => {
    const session = service();
    session.handleRegisterResponse(result);
    expect(session.agentRegistered).toBe(registered);
    expect(tap.events).toEqual(events);
    expect(lines[0]).toEqual(['log', 'handleRegisterResponse(), RegisterAgentStatus:{RegisterAgentStatus}', result]);
    if (secondLine) expect(lines[1][1]).toContain(secondLine);
    expect(lines).toHaveLength(secondLine ? 2 : 1);
  });
});
