import { beforeEach, describe, expect, it } from 'vitest';
import { AppEvent } from '../../core/bus/AppEvent';
import { Emitter } from '../../core/bus/Emitter';
import { InteractionType } from '../../core/records/InteractionType';
import { VoiceType } from '../../core/records/VoiceType';
import { Interaction } from '../interaction/Interaction';
import { recordingLogger, type LogLine } from '../testing/interactionStoreBed';
import { NotificationManager, type DesktopNotification } from './NotificationManager';
import type { RingtoneAudio } from './RingtonePlayer';

const appLocation = '/opt/talvera-agent/resources';

class FakeNotification implements DesktopNotification {
  onclick: ((event: Event) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {}
  close(): void {
    this.closed = true;
  }
}

class FakeAudio implements RingtoneAudio {
  loop = false;
  playing = false;
  constructor(
    readonly url: string,
    private readonly refusal?: Error,
  ) {}
  play(): Promise<void> {
    if (this.refusal) return Promise.reject(this.refusal);
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
}

let bus: Emitter;
let lines: LogLine[];
let notifications: FakeNotification[];
let players: FakeAudio[];
let refusePlay: Error | undefined;
let refuseNotification: Error | undefined;
let manager: NotificationManager;

beforeEach(() => {
  bus = new Emitter();
  lines = [];
  notifications = [];
  players = [];
  refusePlay = undefined;
  refuseNotification = undefined;
  manager = new NotificationManager(bus, recordingLogger(lines), () => appLocation, {
    createNotification: (title, options) => {
      if (refuseNotification) throw refuseNotification;
      const shown = new FakeNotification(title, options);
      notifications.push(shown);
      return shown;
    },
    createAudio: (url) => {
      const player = new FakeAudio(url, refusePlay);
      players.push(player);
      return player;
    },
  });
});

function offer(id: string, fields: Partial<Interaction> = {}): Interaction {
  return Object.assign(new Interaction(false), { id, type: InteractionType.Voice, voiceType: VoiceType.Call, source: '+15551230000' }, fields);
}

const playing = () => players.filter((player) => player.playing);
const open = () => notifications.filter((shown) => !shown.closed);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationManager', () => {
  it('announces an offer once with a notification and a looping ringtone from the installation', () => {
    const call = offer('i-1');
    manager.notify(call);
    manager.notify(offer('i-1'));

    expect(notifications).toHaveLength(1);
    expect(notifications[0]).toMatchObject({
      title: 'Incoming Call',
      options: { body: 'From: +15551230000, Click to Answer', icon: `${appLocation}/assets/icon.ico` },
    });
    expect(players).toHaveLength(1);
    expect(players[0]).toMatchObject({ url: `${appLocation}/assets/ringtone.mp3`, loop: true, playing: true });
    expect(manager.interaction).toBe(call);
  });

  it.each([
    { case: 'a conference request', fields: { voiceType: VoiceType.Conference }, title: 'Conference Request', number: '+15551230000' },
    { case: 'a chat from a known contact', fields: { type: InteractionType.Chat, channelParticipantId: 'p-1', fromContact: { phone: '+15550001111' } }, title: 'Incoming Chat', number: '+15550001111' },
    { case: 'a call without a number', fields: { source: '' }, title: 'Incoming Call', number: 'Unknown' },
  ])('titles $case and names its number', ({ fields, title, number }) => {
    manager.notify(offer('i-1', fields as Partial<Interaction>));
    expect(notifications[0]).toMatchObject({ title, options: { body: `From: ${number}, Click to Answer` } });
  });

  it('replaces the announced offer by one of another id, with one ringtone and one notification up', () => {
    manager.notify(offer('i-1'));
    const second = offer('i-2');
    manager.notify(second);

    expect(manager.interaction).toBe(second);
    expect(players).toHaveLength(2);
    expect(playing()).toEqual([players[1]]);
    expect(open()).toEqual([notifications[1]]);
  });

  it('accepts the announced offer on a click: the offer dialog closes first', () => {
    const call = offer('i-1');
    const seen: [string, unknown][] = [];
    for (const event of [AppEvent.CloseOfferModal, AppEvent.SendAcceptInteraction]) bus.on('test', event, (payload) => seen.push([event, payload]));
    manager.notify(call);
    notifications[0].onclick?.(new Event('click'));

    expect(seen).toEqual([
      [AppEvent.CloseOfferModal, call],
      [AppEvent.SendAcceptInteraction, call],
    ]);
  });

  it('closes the notification and stops the ringtone, and announces the same offer again afterwards', () => {
    manager.notify(offer('i-1'));
    manager.close();

    expect(open()).toEqual([]);
    expect(playing()).toEqual([]);
    expect(manager.interaction).toBeUndefined();
    expect(manager.ringtonePlayer.player).toBeUndefined();
    expect(lines.map((line) => line[1]).slice(-2)).toEqual(['close(). desktop notification', 'close(). desktop notification, notification instance found.']);

    manager.notify(offer('i-1'));
    expect(open()).toHaveLength(1);
    expect(playing()).toHaveLength(1);
  });

  it('does nothing for no offer, and a close without an announcement changes nothing', () => {
    manager.notify(undefined);
    manager.close();
    expect([notifications, players]).toEqual([[], []]);
  });

  it('logs a refused ringtone and a notification that cannot be shown, and still stops the ring on close', async () => {
    refusePlay = new DOMException('play() failed because the user didn\'t interact with the document first.', 'NotAllowedError');
    refuseNotification = new TypeError('Illegal constructor');
    expect(() => manager.notify(offer('i-1'))).not.toThrow();
    await flush();

    expect(lines.filter((line) => line[0] === 'warning' || line[0] === 'error')).toEqual([
      ['error', 'notify(). the desktop notification could not be shown, interactionId: {InteractionId}: {Error}', 'i-1', 'Illegal constructor'],
      ['warning', 'startRinging(). the ringtone did not play: {Error}', expect.stringContaining(refusePlay.message)],
    ]);
    expect(manager.ringtonePlayer.player).toBe(players[0]);
    manager.close();
    expect(manager.ringtonePlayer.player).toBeUndefined();
  });

  it('logs a notification that the page refuses to show', () => {
    manager.notify(offer('i-1'));
    notifications[0].onerror?.(new Event('error'));
    expect(lines.at(-1)).toEqual(['warning', 'notify(). the desktop notification was refused, interactionId: {InteractionId}', 'i-1']);
  });
});
