import { beforeEach, describe, expect, it } from 'vitest';
import { Direction } from '../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../core/bus/AppEvent';
import { Emitter } from '../../core/bus/Emitter';
import { CallProgressEvent } from '../../core/records/CallProgressEvent';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import { PageIndex } from '../../core/records/PageIndex';
import { ToastType } from '../../core/records/ToastType';
import { VoiceType } from '../../core/records/VoiceType';
import type { SynchronizeAgentClientPayload } from '../connection/HubEvents';
import { Interaction } from '../interaction/Interaction';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { SynchronizeAgentClientHandler, type SynchronizedApplication } from './SynchronizeAgentClientHandler';

/** The application manager's part, recording what the handler does in one list with the bus events. */
class FakeApplication implements SynchronizedApplication {
  interactions: Interaction[] = [];
  readonly steps: string[] = [];

  getInteractions(): Interaction[] {
    return this.interactions;
  }

  addInteractionToList(interaction: Interaction): void {
    this.steps.push(`add ${interaction.id}`);
    this.interactions.push(interaction);
  }

  updateInteractionState(interaction: Interaction, state: InteractionState): void {
    this.steps.push(`state ${interaction.id} ${InteractionState[state]}`);
    interaction.state = state;
  }

  deleteInteractionFromApplication(interaction: Interaction): void {
    this.steps.push(`delete ${interaction.id}`);
    this.interactions = this.interactions.filter((live) => live !== interaction);
  }
}

let application: FakeApplication;
let bus: Emitter;
let lines: LogLine[];
let handler: SynchronizeAgentClientHandler;

beforeEach(() => {
  application = new FakeApplication();
  bus = new Emitter();
  lines = [];
  handler = new SynchronizeAgentClientHandler(application, bus, recordingLogger(lines));
  bus.on('test', AppEvent.ShowSidebarPage, (page) => application.steps.push(`show-sidebar-page ${page}`));
  bus.on('test', AppEvent.ToastMessage, (toast) => application.steps.push(`toast ${ToastType[toast.type]} ${toast.message}`));
});

function listed(id: string, fields: Partial<Interaction> = {}): Interaction {
  const interaction = Object.assign(new Interaction(false), { id, state: InteractionState.Connected }, fields);
  application.interactions.push(interaction);
  return interaction;
}

const workItem = { ticketId: 31, workItemId: 'wi-7', automaticAccept: false, offeredTimeout: 20, channelProviderType: 2 };
const message = (fields: SynchronizeAgentClientPayload): SynchronizeAgentClientPayload => ({
  interactionId: 'i-1',
  tenantId: 5,
  from: '+15551230000',
  to: '+15559870000',
  ticketId: 44,
  ...fields,
});

describe('SynchronizeAgentClientHandler', () => {
  it.each([
    {
      case: 'a call the agent placed on the desk phone',
      sent: message({ type: CallProgressEvent.CallInitiated, isOwner: true, metaData: { direction: Direction.Outbound, workItemRequested: workItem } }),
      added: { state: InteractionState.Dialing, phoneNumber: '+15559870000', source: '+15559870000', isOutbound: true, isAccepted: false },
      workItem,
    },
    {
      case: 'a desk-phone call the agent did not place',
      sent: message({ type: CallProgressEvent.CallInitiated, isOwner: false, metaData: { direction: Direction.Inbound } }),
      added: { state: InteractionState.Offering, phoneNumber: '+15551230000', source: '+15551230000', isOutbound: false, isAccepted: false },
      workItem: {},
    },
    {
      case: 'a call initiated without metadata',
      sent: message({ type: CallProgressEvent.CallInitiated, isOwner: true }),
      added: { state: InteractionState.Dialing, phoneNumber: '+15559870000', isOutbound: false, isAccepted: false },
      workItem: {},
    },
    {
      case: 'an outbound call started',
      sent: message({ type: CallProgressEvent.OutboundCallStarted, metaData: { direction: Direction.Inbound } }),
      added: { state: InteractionState.Dialing, phoneNumber: '+15559870000', source: '+15559870000', isOutbound: true, isAccepted: true },
      workItem: { automaticAccept: true },
    },
    {
      case: 'an unparked call',
      sent: message({ type: CallProgressEvent.CallUnparked, metaData: { direction: Direction.Outbound, channelUniqueIdentifier: 'CA-9' } }),
      added: { state: InteractionState.Connected, phoneNumber: '+15559870000', isOutbound: true, isAccepted: true, isUnparkedSynchronize: true, channelUniqueIdentifier: 'CA-9' },
      workItem: { automaticAccept: true, ticketId: 44 },
    },
    {
      case: 'an unparked call without a ticket',
      sent: message({ type: CallProgressEvent.CallUnparked, ticketId: undefined }),
      added: { state: InteractionState.Connected, isOutbound: false, isUnparkedSynchronize: true },
      workItem: { automaticAccept: true, ticketId: -1 },
    },
  ])('adds $case as a voice call, after showing the home page', ({ sent, added, workItem: expectedWorkItem }) => {
    handler.handle(sent);

    expect(application.steps).toEqual([`show-sidebar-page ${PageIndex.Home}`, 'add i-1']);
    const [interaction] = application.interactions;
    expect(interaction).toBeInstanceOf(Interaction);
    expect(interaction).toMatchObject({
      id: 'i-1',
      tenantId: 5,
      type: InteractionType.Voice,
      provider: InteractionProvider.Twilio,
      voiceType: VoiceType.Call,
      interactionSource: InteractionProvider.Talvera,
      value: {},
      requestCommand: undefined,
      isLocalOutbound: false,
      ...added,
    });
    expect(JSON.parse(JSON.stringify(interaction.workItemRequested))).toEqual(expectedWorkItem);
    expect(lines[0]).toEqual(['debug', 'SynchorizeAgentClient', JSON.stringify(sent)]);
  });

  it('replaces a listed interaction by the unparked call', () => {
    const parked = listed('i-1', { phoneNumber: 'old' });
    handler.handle(message({ type: CallProgressEvent.CallUnparked }));

    expect(application.steps).toEqual(['delete i-1', `show-sidebar-page ${PageIndex.Home}`, 'add i-1']);
    expect(application.interactions).toHaveLength(1);
    expect(application.interactions[0]).not.toBe(parked);
    expect(application.interactions[0].phoneNumber).toBe('+15559870000');
  });

  it('ends and removes a listed call that failed, then tells the agent', () => {
    const failed = listed('i-1');
    listed('i-2');
    handler.handle(message({ type: CallProgressEvent.CallFailed }));

    expect(application.steps).toEqual(['state i-1 Disconnected', 'delete i-1', `toast Error callReportedAsFailed`]);
    expect(failed.state).toBe(InteractionState.Disconnected);
    expect(application.interactions.map((live) => live.id)).toEqual(['i-2']);
  });

  it.each([
    { case: 'a failed call that is not listed', sent: message({ type: CallProgressEvent.CallFailed, interactionId: 'i-9' }) },
    ...[CallProgressEvent.CallParked, CallProgressEvent.CallRinging, CallProgressEvent.CallNoAnswer, CallProgressEvent.CallBusy, CallProgressEvent.CallAnswer, CallProgressEvent.CallEnded, 42].map(
      (type) => ({ case: `type ${CallProgressEvent[type] ?? type}`, sent: message({ type }) }),
    ),
  ])('changes nothing for $case', ({ sent }) => {
    const live = listed('i-1');
    handler.handle(sent);

    expect(application.steps).toEqual([]);
    expect(application.interactions).toEqual([live]);
    expect(live.state).toBe(InteractionState.Connected);
  });

  it.each([
    { case: 'no message', sent: undefined, logged: 'not a record' },
    { case: 'a text', sent: 'CallInitiated', logged: 'not a record' },
    { case: 'a call without an interaction id', sent: { type: CallProgressEvent.CallInitiated, to: '+1555' }, logged: 'without an interaction id' },
    { case: 'a number for an id', sent: { type: CallProgressEvent.OutboundCallStarted, interactionId: 7 }, logged: 'without an interaction id' },
  ])('logs and drops $case', ({ sent, logged }) => {
    handler.handle(sent as SynchronizeAgentClientPayload);

    expect(application.steps).toEqual([]);
    expect(lines.at(-1)?.[0]).toBe('warning');
    expect(lines.at(-1)?.[1]).toContain(logged);
  });

  it('reads metadata and a work item of the wrong kind as absent', () => {
    handler.handle(message({ type: CallProgressEvent.CallInitiated, isOwner: true, metaData: 'outbound' as never }));
    handler.handle(message({ type: CallProgressEvent.CallInitiated, interactionId: 'i-2', metaData: { direction: Direction.Outbound, workItemRequested: [1] as never } }));

    expect(application.interactions.map((call) => [call.id, call.isOutbound, JSON.stringify(call.workItemRequested)])).toEqual([
      ['i-1', false, '{}'],
      ['i-2', true, '{}'],
    ]);
  });

  it('logs a failure of the application instead of throwing it to the hub client', () => {
    application.addInteractionToList = () => {
      throw new Error('store refused');
    };
    expect(() => handler.handle(message({ type: CallProgressEvent.OutboundCallStarted }))).not.toThrow();
    expect(lines.at(-1)).toEqual(['error', 'handle(). the message could not be applied: {Error}', 'store refused']);
  });
});
