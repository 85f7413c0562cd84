import type { VoiceSdkCall } from './VoiceSdk';

/** The part of an SDK call these readers look at; a held call may be missing. */
export type ParameterCall = Pick<VoiceSdkCall, 'parameters'> & Partial<Pick<VoiceSdkCall, 'callerInfo'>>;
type MaybeCall = ParameterCall | null | undefined;
/** The part of the SDK device whose calls are compared with a new one. */
export interface CallList {
  readonly calls: ReadonlyArray<ParameterCall & Pick<VoiceSdkCall, 'status'>>;
}

// The voice backend packs its own values into one query string under this SDK parameter.
const customParametersKey = 'Params';
// Another leg of the same call in one of these states is still being set up or is over.
const replaceableStatuses: ReadonlySet<string> = new Set(['closed', 'ringing', 'pending']);

function customParameters(call: MaybeCall): URLSearchParams | undefined {
  const packed = call?.parameters?.[customParametersKey];
  return packed === undefined || packed === null ? undefined : new URLSearchParams(`?${packed}`);
}

function GetCustomParameterValue(call: MaybeCall, name: string): string | undefined {
  return customParameters(call)?.get(name) ?? undefined;
}

function IsDirectCall(call: MaybeCall): boolean {
  return GetCustomParameterValue(call, 'ispbx')?.toLowerCase() === 'true';
}

function GetInteractionId(call: MaybeCall): string | undefined {
  return GetCustomParameterValue(call, 'interactionId');
}

function getWorkItemId(call: MaybeCall): number {
  const workItemId = Number.parseInt(GetCustomParameterValue(call, 'workItemId') ?? '', 10);
  return Number.isNaN(workItemId) ? 0 : workItemId;
}

function getRootCallSid(call: MaybeCall): string | undefined {
  return GetCustomParameterValue(call, 'originalCallSid') || undefined;
}

function getCallSid(call: MaybeCall): string | undefined {
  return getRootCallSid(call) ?? call?.parameters?.CallSid;
}

/** The device's call with this call id; the last one listed when several match. */
function getCall<C extends ParameterCall>(device: { readonly calls: ReadonlyArray<C> } | null | undefined, callSid: string): C | undefined {
  return device?.calls.findLast((call) => getCallSid(call) === callSid);
}

/**
 * Refuses a second leg of a call the device already has open, and a call for the
 * interaction whose call is already held (two calls without an interaction id count as one).
 */
function shouldAcceptConnection(
  device: CallList | null | undefined,
  currentCall: MaybeCall,
  newCall: ParameterCall,
): boolean {
  const callSid = getCallSid(newCall);
  const openTwin = (device?.calls ?? []).some(
    (call) => getCallSid(call) === callSid && !replaceableStatuses.has(call.status()),
  );
  if (openTwin) return false;
  return !(currentCall && GetInteractionId(currentCall) === GetInteractionId(newCall));
}

function getConnectionDetails(callA: MaybeCall, callB: MaybeCall): string {
  const call = callA ?? callB;
  const root = getRootCallSid(call) ?? '';
  const from = call?.parameters?.From ?? '';
  const info = call?.callerInfo == null ? '' : JSON.stringify(call.callerInfo);
  return `connectionDetails: callSid/interactionId = ${root}, source/from = ${from}, callerInfo = ${info}`;
}

/** Stateless readers of the platform's values on an SDK call. */
export const TwilioCallParams = {
  GetCustomParameterValue,
  IsDirectCall,
  GetInteractionId,
  getWorkItemId,
  getCallSid,
  getRootCallSid,
  getCall,
  shouldAcceptConnection,
  getConnectionDetails,
};
