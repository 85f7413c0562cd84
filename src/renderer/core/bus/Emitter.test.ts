import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPCConstants } from '../../../common/ChannelContract';
import { installFakeDesktopBridge, type FakeBridge } from '../../testing/fakeDesktopBridge';
import { AppEvent, BothStylesAppEvent, NamedAppEvent, PublishedAppEvent } from './AppEvent';
import { Emitter } from './Emitter';

let emitter: Emitter;
let consoleLines: string[];
let fake: FakeBridge;

beforeEach(() => {
  emitter = new Emitter();
  fake = installFakeDesktopBridge();
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    consoleLines.push(String(line));
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('AppEvent', () => {
  it('gives every member its own text, and no style hides a member of another', () => {
    const members = [NamedAppEvent, PublishedAppEvent, BothStylesAppEvent].flatMap((style) => Object.keys(style));
    const texts = Object.values(AppEvent);
    expect(new Set(members).size).toBe(members.length);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts).toHaveLength(members.length);
  });
});

describe('named events', () => {
  it('calls handlers in the order added, a handler added twice twice, a once handler only once', () => {
    const calls: string[] = [];
    const twice = (payload: string) => calls.push(`twice ${payload}`);
    emitter.on('a', AppEvent.ApplicationStarted, twice);
    emitter.once(AppEvent.ApplicationStarted, (payload: string) => calls.push(`once ${payload}`));
    emitter.on('b', AppEvent.ApplicationStarted, twice);
    emitter.emit(AppEvent.ApplicationStarted, '1');
    emitter.emit(AppEvent.ApplicationStarted, '2');
    expect(calls).toEqual(['twice 1', 'once 1', 'twice 1', 'twice 2', 'twice 2']);
  });

  it("removeListeners releases only that owner's handlers and says so on the console", () => {
    const first = vi.fn();
    const second = vi.fn();
    emitter.on('header', AppEvent.ApplicationStarted, first);
    emitter.on('main-page', AppEvent.ApplicationStarted, second);
    emitter.removeListeners('header');
    emitter.removeListeners('never-registered');
    emitter.emit(AppEvent.ApplicationStarted, 'hello');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('hello');
    expect(consoleLines).toEqual(['Emitter removeListeners: header']);
  });

  it('off removes that handler; a per-interaction name is its own event', () => {
    const handler = vi.fn();
    emitter.on('voice-card', AppEvent.TwilioIncoming + 'i-1', handler);
    emitter.emit(AppEvent.TwilioIncoming, 'plain');
    emitter.emit(AppEvent.TwilioIncoming + 'i-1', 'mine');
    emitter.off(AppEvent.TwilioIncoming + 'i-1', handler);
    emitter.emit(AppEvent.TwilioIncoming + 'i-1', 'late');
    expect(handler.mock.calls).toEqual([['mine']]);
  });
});

describe('published events', () => {
  it('replays nothing: a later subscriber gets only later payloads', () => {
    const first = vi.fn();
    const second = vi.fn();
    emitter.publish(AppEvent.RecordingStatus, 'before');
    expect(consoleLines).toEqual(['EmitterRxjs.emit(): no subscribers found for event: $recording-status']);
    emitter.subscribe('a', AppEvent.RecordingStatus, first);
    emitter.publish(AppEvent.RecordingStatus, 'A');
    emitter.subscribe('b', AppEvent.RecordingStatus, second);
    emitter.publish(AppEvent.RecordingStatus, 'B');
    expect(first.mock.calls).toEqual([['A'], ['B']]);
    expect(second.mock.calls).toEqual([['B']]);
  });

  it('disposeSubscribers ends the owner\'s subscriptions, keeps the subject, and logs on every call', () => {
    const handler = vi.fn();
    emitter.subscribe('card', AppEvent.CallConnected + 'i-1', handler);
    emitter.disposeSubscribers('card');
    emitter.disposeSubscribers('card');
    emitter.publish(AppEvent.CallConnected + 'i-1', 'late');
    expect(handler).not.toHaveBeenCalled();
    expect(consoleLines).toEqual(['Emitter disposeSubscribers: card', 'Emitter disposeSubscribers: card']);
  });

  it('dispose ends the subject; the next subscription starts a new one', () => {
    const old = vi.fn();
    const fresh = vi.fn();
    emitter.dispose(AppEvent.InteractionCancel);
    emitter.subscribe('a', AppEvent.InteractionCancel, old);
    emitter.dispose(AppEvent.InteractionCancel);
    emitter.subscribe('b', AppEvent.InteractionCancel, fresh);
    emitter.publish(AppEvent.InteractionCancel, 'x');
    expect(old).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledWith('x');
    expect(consoleLines).toEqual(['EmitterRxjs.dispose(): no subscribers found for event: $interaction-cancel']);
  });
});

describe('the two styles never cross', () => {
  it('emit reaches no subscription, publish no on handler', () => {
    const onHandler = vi.fn();
    const subscriber = vi.fn();
    emitter.on('a', AppEvent.CallConnected, onHandler);
    emitter.subscribe('a', AppEvent.CallConnected, subscriber);
    emitter.emit(AppEvent.CallConnected, 'emitted');
    emitter.publish(AppEvent.CallConnected, 'published');
    expect(onHandler.mock.calls).toEqual([['emitted']]);
    expect(subscriber.mock.calls).toEqual([['published']]);
  });
});

describe('a failing handler', () => {
  it.each([
    ['emit', (e: Emitter, handler: (p: string) => void) => e.on('o', 'evt', handler), (e: Emitter) => e.emit('evt', 'p')],
    ['publish', (e: Emitter, handler: (p: string) => void) => e.subscribe('o', 'evt', handler), (e: Emitter) => e.publish('evt', 'p')],
  ])('is logged with the event name and does not stop the others (%s)', (_style, add, send) => {
    const after = vi.fn();
    add(emitter, () => {
      throw new Error('screen broke');
    });
    add(emitter, after);
    expect(() => send(emitter)).not.toThrow();
    expect(after).toHaveBeenCalledWith('p');
    const logged = fake.sent.filter(([channel]) => channel === IPCConstants.Logger);
    expect(logged).toHaveLength(1);
    const [level, source, template, eventName, detail] = logged[0][1] as unknown[];
    expect([level, source, template, eventName]).toEqual([4, 'Emitter', 'A handler of {EventName} failed: {Error}', 'evt']);
    expect(detail).toContain('screen broke');
  });
});

// Checked by the type check: a declared event takes only its own payload.
export function typedPayloads(bus: Emitter): void {
  bus.emit(AppEvent.ApplicationBadState, true);
  bus.on('typed', AppEvent.ToastMessage, (toast) => toast.message.length);
  // @ts-expect-error "application-bad-state" carries a boolean
  bus.emit(AppEvent.ApplicationBadState, 'bad');
  // @ts-expect-error "toast-message" carries a ToastMessage
  bus.publish(AppEvent.ToastMessage, { text: 'hello' });
}
