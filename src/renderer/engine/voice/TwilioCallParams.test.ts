import { describe, expect, it } from 'vitest';
import type { VoiceCallStatus } from './VoiceSdk';
import { TwilioCallParams, type ParameterCall } from './TwilioCallParams';

type TestCall = ParameterCall & { status(): VoiceCallStatus };

function call(params: string | undefined, extra: Record<string, string> = {}, status: VoiceCallStatus = 'open'): TestCall {
  const parameters = params === undefined ? { ...extra } : { ...extra, Params: params };
  return { parameters, callerInfo: null, status: () => status };
}

describe('reading the custom parameters', () => {
  const full = call('interactionId=I%201&workItemId=42x&ispbx=TRUE&originalCallSid=CA-root&from=%2B15551230000', {
    CallSid: 'CA-leg',
    From: 'client:200',
  });

  it.each([
    ['a percent-encoded value', full, 'from', '+15551230000'],
    ['a missing name', full, 'fromFirstName', undefined],
    ['a call without Params', call(undefined, { CallSid: 'CA-leg' }), 'interactionId', undefined],
    ['an empty Params', call(''), 'interactionId', undefined],
    ['a call without parameters', { parameters: undefined as unknown as Record<string, string> }, 'x', undefined],
    ['no call', undefined, 'interactionId', undefined],
  ])('GetCustomParameterValue of %s', (_case, subject, name, expected) => {
    expect(TwilioCallParams.GetCustomParameterValue(subject, name)).toBe(expected);
  });

  it.each([
    ['all parameters', full, 'I 1', 42, true, 'CA-root', 'CA-root'],
    ['no Params', call(undefined, { CallSid: 'CA-leg' }), undefined, 0, false, 'CA-leg', undefined],
    ['a lower-case direct flag and no root', call('ispbx=true&workItemId=7', { CallSid: 'CA-leg' }), undefined, 7, true, 'CA-leg', undefined],
    ['an empty work item and root', call('workItemId=&originalCallSid=&ispbx=yes', { CallSid: 'CA-leg' }), undefined, 0, false, 'CA-leg', undefined],
    ['a work item without digits', call('workItemId=abc'), undefined, 0, false, undefined, undefined],
  ])('with %s', (_case, subject, interactionId, workItemId, direct, callSid, rootCallSid) => {
    expect(TwilioCallParams.GetInteractionId(subject)).toBe(interactionId);
    expect(TwilioCallParams.getWorkItemId(subject)).toBe(workItemId);
    expect(TwilioCallParams.IsDirectCall(subject)).toBe(direct);
    expect(TwilioCallParams.getCallSid(subject)).toBe(callSid);
    expect(TwilioCallParams.getRootCallSid(subject)).toBe(rootCallSid);
  });
});

describe('shouldAcceptConnection', () => {
  const incoming = call('interactionId=I2&originalCallSid=CA-2', {}, 'pending');
  const twin = (status: VoiceCallStatus) => call('originalCallSid=CA-2', {}, status);
  const held = call('interactionId=I1', { CallSid: 'CA-1' });

  it.each([
    ['no device and nothing held', null, null, incoming, true],
    ['the new call itself listed as pending', { calls: [incoming] }, held, incoming, true],
    ['an open twin of the new call', { calls: [twin('open')] }, null, incoming, false],
    ['a connecting twin', { calls: [twin('connecting')] }, null, incoming, false],
    ['a ringing twin', { calls: [twin('ringing')] }, null, incoming, true],
    ['a closed twin', { calls: [twin('closed')] }, null, incoming, true],
    ['a held call of the same interaction', { calls: [] }, call('interactionId=I2', { CallSid: 'CA-9' }), incoming, false],
    ['a held call of another interaction', { calls: [held] }, held, incoming, true],
    ['two calls without an interaction id', null, call(undefined, { CallSid: 'CA-1' }), call(undefined, { CallSid: 'CA-3' }), false],
  ])('%s', (_case, device, current, next, expected) => {
    expect(TwilioCallParams.shouldAcceptConnection(device, current, next)).toBe(expected);
  });
});

describe('getConnectionDetails', () => {
  const details = (root: string, from: string, info: string) =>
    `connectionDetails: callSid/interactionId = ${root}, source/from = ${from}, callerInfo = ${info}`;
  const verified: ParameterCall = {
    parameters: { Params: 'originalCallSid=CA-root', From: '+15551230000' },
    callerInfo: { isVerified: true },
  };

  it.each([
    ['the first call', verified, call(undefined, { From: 'other' }), details('CA-root', '+15551230000', '{"isVerified":true}')],
    ['the second call when the first is missing', undefined, call(undefined, { From: 'client:200' }), details('', 'client:200', '')],
    ['empty fields without calls', null, undefined, details('', '', '')],
  ])('is built from %s', (_case, a, b, expected) => {
    expect(TwilioCallParams.getConnectionDetails(a, b)).toBe(expected);
  });
});

describe('getCall', () => {
  const first = call('originalCallSid=CA-root', { CallSid: 'CA-leg1' });
  const second = call('originalCallSid=CA-root', { CallSid: 'CA-leg2' });
  const plain = call(undefined, { CallSid: 'CA-plain' });

  it.each([
    ['the last of two calls with the same root id', { calls: [first, plain, second] }, 'CA-root', second],
    ['a call without a root id by its own id', { calls: [first, plain] }, 'CA-plain', plain],
    ['none for a leg id hidden behind its root id', { calls: [first] }, 'CA-leg1', undefined],
    ['none on a device without calls', { calls: [] }, 'CA-root', undefined],
    ['none without a device', undefined, 'CA-root', undefined],
  ])('gives %s', (_case, device, callSid, expected) => {
    expect(TwilioCallParams.getCall(device, callSid)).toBe(expected);
  });
});
