import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun } from './harness/index.js';

// The device lookups match stored devices by label, and the recorder and the voice device open
// the microphone with no one there to answer a prompt: the shell grants its own page.

let run: ProgramRun;

beforeAll(async () => {
  run = await ProgramRun.start(undefined, 'standin');
});

afterAll(async () => {
  await run?.stop();
});

describe('the page\'s media devices in the real window', () => {
  it('lists the fake devices with ids and labels and opens the microphone without a prompt', async () => {
    const seen = await run.page.evaluate(async () => {
      const permission = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
      const devices = (await navigator.mediaDevices.enumerateDevices()).map(({ kind, deviceId, label }) => ({ kind, deviceId, label }));
      const stream = await Promise.race([
        navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 3000)),
      ]);
      const tracks = stream?.getAudioTracks().map((track) => track.readyState) ?? [];
      stream?.getTracks().forEach((track) => track.stop());
      return { permission, devices, tracks };
    });
    expect(seen.permission).toBe('granted');
    expect(seen.tracks).toEqual(['live']);
    const audio = seen.devices.filter((d) => d.kind === 'audioinput' || d.kind === 'audiooutput');
    expect(audio).toContainEqual({ kind: 'audioinput', deviceId: 'default', label: expect.stringContaining('Fake Default Audio Input') });
    expect(audio.map((d) => d.label)).toContain('Fake Audio Output 1');
    expect(audio.every((d) => d.deviceId !== '' && d.label !== '')).toBe(true);
  });
});
