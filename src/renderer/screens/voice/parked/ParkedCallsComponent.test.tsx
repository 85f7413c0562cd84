import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParkedCall } from '../../../clients/routing/VexoServiceProxy';
import type { Interaction } from '../../../engine/interaction/Interaction';
import { setupTranslations } from '../../../i18n/translations';
import { FakeVoiceEngine } from '../testing/FakeVoiceEngine';
import { ParkedCallsComponent, type ParkedCallsPage } from './ParkedCallsComponent';

beforeAll(() => setupTranslations());

const now = Date.UTC(2026, 11, 31, 18, 0, 0);
const ownerKey = (interactionId: string) => `ParkedCallsComponent${interactionId}`;

let engine: FakeVoiceEngine;
/** What the next loads answer; a function may answer a promise of its own. */
let served: () => Promise<ParkedCall[] | null>;
let page: ParkedCallsPage;

/** A call parked `secondsAgo` before the test's present on `line`, as the routing client reads it. */
function parked(line: string, secondsAgo: number, fields: Partial<ParkedCall> = {}): ParkedCall {
  return {
    interactionId: `I${line}`,
    lineNum: line,
    agentFullName: 'Ann Agent',
    customerFullName: 'Bob Caller',
    customerPhoneNumber: '+15550100',
    parkedAtUtc: new Date(now - secondsAgo * 1000),
    comment: 'back soon',
    callSid: `CA${line}`,
    workitemId: 77,
    ...fields,
  } as ParkedCall;
}

function serve(...records: ParkedCall[]): void {
  served = () => Promise.resolve(records.map((record) => ({ ...record }) as ParkedCall));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
  engine = new FakeVoiceEngine();
  serve(parked('4', 65), parked('5', 10));
  engine.applicationManager
    .script('getParkedInteractions', () => served())
    .script('park', () => Promise.resolve(true))
    .script('endApiControlSignal', () => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the pending loads answer and React apply what they set. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

async function mountPage(): Promise<() => void> {
  const { unmount } = render(<ParkedCallsComponent onRef={(mounted) => (page = mounted as ParkedCallsPage)} />);
  await settle();
  return unmount;
}

async function advance(ms: number): Promise<void> {
  act(() => vi.advanceTimersByTime(ms));
  await settle();
}

const loads = () => engine.applicationManager.callsOf('getParkedInteractions').length;
const parkCalls = () => engine.applicationManager.callsOf('park');
const endedControls = () => engine.applicationManager.callsOf('endApiControlSignal').map(([id]) => id);
const cellsOf = (id: string) => Array.from(document.querySelectorAll(`[id="${id}"]`)).map((cell) => cell.textContent);
// An open dialog hides the page from the accessibility tree, so the page's queries take hidden elements too.
const shown = { hidden: true };
const rows = () => within(document.getElementById('parkedCalls__tableBody')!).queryAllByRole('row', shown);
const rowOf = (line: string) => rows().find((row) => row.querySelector('[id="parkedCalls_rowNumber_tableCell"]')?.textContent === line)!;
const retrieveButton = (line: string) => within(rowOf(line)).queryByRole('button', { ...shown, name: 'Retrieve' });
const dialog = () => screen.queryByRole('dialog');
const dialogText = () => {
  const shown = dialog();
  return shown && { title: within(shown).getByRole('heading').textContent, message: shown.querySelector('#genericModal_message_text')!.textContent, buttons: within(shown).getAllByRole('button').map((button) => button.textContent) };
};
const press = (element: HTMLElement | null) => act(() => void fireEvent.click(element!));
/** Presses a dialog button and lets the dialog's closing transition end. */
const pressInDialog = (name: string) => {
  press(within(dialog()!).getByRole('button', { name }));
  act(() => vi.advanceTimersByTime(300));
};
const publish = (name: string, payload?: unknown) => act(() => engine.emitter.publish(name, payload));

/** Confirms a retrieve of the row on `line`. */
async function retrieve(line: string): Promise<void> {
  press(retrieveButton(line));
  pressInDialog('Retrieve');
  await settle();
}

describe('the parked calls list', () => {
  it.each([
    ['65 s', '00:01:05', new Date(now - 65_000), 0],
    ['1 h 2 min 5 s', '1:02:05', new Date(now - 3_725_000), 0],
    ['26 h 3 s', '26:00:03', new Date(now - 93_603_000), 0],
    ['missing', '', undefined, 1],
    ['unreadable', '', new Date('not a time'), 1],
    ['10 s in the future', '00:00:00', new Date(now + 10_000), 0],
  ])('a call parked for %s shows "%s" as its duration, two such calls one warning', async (_, shows, parkedAtUtc, warnings) => {
    serve(parked('4', 0, { parkedAtUtc }), parked('6', 0, { parkedAtUtc }));
    await mountPage();
    expect(cellsOf('parkedCalls_duration_tableCell')).toEqual([shows, shows]);
    expect(engine.linesAt('warning')).toHaveLength(warnings);
  });

  it('shows each record in the order received under its heads, the line under "ID" and an empty Phone cell for a call without a number', async () => {
    serve(parked('4', 65), parked('12', 5, { customerPhoneNumber: undefined, customerFullName: 'Cy', comment: '<b>call me</b>' }));
    await mountPage();
    expect(screen.getAllByRole('columnheader').map((head) => head.textContent)).toEqual(['ID', 'Parked By', 'Contact Name', 'Phone', 'Duration', 'Notes', '']);
    expect(rows().map((row) => within(row).getAllByRole('cell', shown).map((cell) => cell.textContent))).toEqual([
      ['4', 'Ann Agent', 'Bob Caller', '+15550100', '00:01:05', 'back soon', 'Retrieve'],
      ['12', 'Ann Agent', 'Cy', '', '00:00:05', '<b>call me</b>', 'Retrieve'],
    ]);
    expect(document.querySelector('#parkedCalls__tableBody b')).toBeNull();
  });

  it('loads at mount with the spinner, then every 5000 ms without it, the durations advancing', async () => {
    let answer: (list: ParkedCall[]) => void = () => undefined;
    served = () => new Promise((resolve) => (answer = resolve));
    await mountPage();
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeTruthy();
    answer([parked('4', 65)]);
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'loading' })).toBeNull();

    serve(parked('4', 65));
    await advance(4999);
    expect(loads()).toBe(1);
    await advance(1);
    expect(loads()).toBe(2);
    expect(screen.getByRole('button', { name: 'refresh' })).toBeTruthy();
    expect(cellsOf('parkedCalls_duration_tableCell')).toEqual(['00:01:10']);
    await advance(5000);
    expect(loads()).toBe(3);
    expect(cellsOf('parkedCalls_duration_tableCell')).toEqual(['00:01:15']);
  });

  it('polls on while an earlier load hangs, and the refresh icon loads with the spinner', async () => {
    served = () => new Promise(() => undefined);
    await mountPage();
    serve(parked('4', 65));
    await advance(5000);
    expect(cellsOf('parkedCalls_rowNumber_tableCell')).toEqual(['4']);

    served = () => new Promise(() => undefined);
    press(screen.getByRole('button', { name: 'refresh' }));
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeTruthy();
    expect(loads()).toBe(3);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers no list', () => Promise.resolve(null)],
  ])('keeps the rows shown and reports nothing when a load %s', async (_, failing) => {
    await mountPage();
    served = failing;
    await advance(5000);
    expect(cellsOf('parkedCalls_rowNumber_tableCell')).toEqual(['4', '5']);
    expect(dialog()).toBeNull();
    expect(engine.toasts).toEqual([]);
  });

  it('empties the list when the routing service lists no call any more', async () => {
    await mountPage();
    serve();
    await advance(5000);
    expect(rows()).toEqual([]);
  });
});

describe('retrieving a parked call', () => {
  it('asks first; Cancel changes nothing, and the next poll shows the same calls', async () => {
    await mountPage();
    press(retrieveButton('4'));
    expect(dialogText()).toEqual({ title: 'Retrieve Parked Call', message: 'Retrieve parked call on line 4?', buttons: ['Retrieve', 'Cancel'] });
    pressInDialog('Cancel');
    await advance(5000);
    expect(parkCalls()).toEqual([]);
    expect(engine.emitter.heldBy(ownerKey('I4'))).toBe(0);
    expect(cellsOf('parkedCalls_duration_tableCell')).toEqual(['00:01:10', '00:00:15']);
    expect(retrieveButton('4')).toBeTruthy();
  });

  it('on OK sends the retrieve with the interaction built from the row, and shows the spinner in its place', async () => {
    serve(parked('4', 65, { customerFullName: 'Bob Caller' }));
    await mountPage();
    await retrieve('4');
    expect(dialog()).toBeNull();
    const [[interaction, comment, park, parkedLine]] = parkCalls() as [[Interaction, string, boolean, unknown]];
    expect([comment, park, parkedLine]).toEqual(['', false, { line: '4', customerFullName: '' }]);
    expect(interaction).toMatchObject({ id: 'I4', channelUniqueIdentifier: 'CA4', workItemId: 77, source: '+15550100', phoneNumber: '+15550100', isOutbound: false });
    expect(interaction.fromContact).toMatchObject({ firstName: 'Bob', lastName: 'Caller' });
    expect(retrieveButton('4')).toBeNull();
    expect(within(rowOf('4')).getByRole('progressbar', { ...shown, name: 'retrieving line 4' })).toBeTruthy();
    expect(engine.emitter.heldBy(ownerKey('I4'))).toBe(2);
  });

  it('ignores a Retrieve on another row while one is in progress; polls keep the row being retrieved, and the next poll after it shows fresh data', async () => {
    await mountPage();
    await retrieve('4');
    const chosen = page.state.parkedCalls[0];
    press(retrieveButton('5'));
    expect(dialog()).toBeNull();

    await advance(5000);
    expect(page.state.parkedCalls[0]).toBe(chosen);
    expect(cellsOf('parkedCalls_duration_tableCell')).toEqual(['00:01:05', '00:00:15']);
    expect(within(rowOf('4')).getByRole('progressbar', shown)).toBeTruthy();
    expect(parkCalls()).toHaveLength(1);

    publish('unparkInteractionRequestUpdatedI4', { interactionId: 'I4', requestType: 1, status: 0, parkLine: '4' });
    pressInDialog('Ok');
    await advance(5000);
    expect(page.state.parkedCalls[0]).not.toBe(chosen);
    expect(cellsOf('parkedCalls_duration_tableCell')).toEqual(['00:01:15', '00:00:20']);
  });

  it('after a refused retrieve ends the time-out, says why, and lets the row be retrieved again', async () => {
    engine.applicationManager.script('park', () => Promise.reject(new Error('line busy')));
    await mountPage();
    await retrieve('4');
    expect(endedControls()).toEqual(['I4']);
    expect(dialogText()).toEqual({ title: 'Error', message: 'Could not unpark call. Reason: line busy', buttons: ['Ok'] });
    expect(engine.emitter.heldBy(ownerKey('I4'))).toBe(0);
    pressInDialog('Ok');

    engine.applicationManager.script('park', () => Promise.resolve(true));
    await retrieve('4');
    expect(parkCalls()).toHaveLength(2);
    expect(within(rowOf('4')).getByRole('progressbar', shown)).toBeTruthy();
  });

  it.each([
    ['status 0', { status: 0, parkLine: '4' }, { title: 'success', message: 'Parked call has been unparked from line 4.', buttons: ['Ok'] }, 0],
    ['status 1', { status: 1, parkLine: '4', errorMessage: 'busy' }, { title: 'Error', message: 'Could not unpark call. Reason: busy', buttons: ['Ok'] }, 1],
  ])('a reply with %s ends the time-out and the spinner and says so', async (_, reply, shown, reloads) => {
    await mountPage();
    await retrieve('4');
    let answer: (list: ParkedCall[]) => void = () => undefined;
    served = () => new Promise((resolve) => (answer = resolve));

    publish('unparkInteractionRequestUpdatedI4', { interactionId: 'I4', requestType: 1, ...reply });
    expect(dialogText()).toEqual(shown);
    expect(endedControls()).toEqual(['I4']);
    expect(engine.emitter.heldBy(ownerKey('I4'))).toBe(0);
    expect(loads()).toBe(1 + reloads);
    expect(document.querySelectorAll('[role="progressbar"][aria-label="loading"]')).toHaveLength(reloads);
    expect(retrieveButton('4')).toBeTruthy();
    answer([]);
  });

  it('a time-out says so with OK only, brings the Retrieve button back and does not reload', async () => {
    await mountPage();
    await retrieve('4');
    publish('ParkIdentifierI4');
    expect(dialogText()).toEqual({ title: 'Timeout Error', message: 'The application timed out waiting on a response for unparking call request.', buttons: ['Ok'] });
    expect(retrieveButton('4')).toBeTruthy();
    expect(engine.emitter.heldBy(ownerKey('I4'))).toBe(0);
    expect(loads()).toBe(1);
  });

  it.each([
    ['reply', 'unparkInteractionRequestUpdatedI4', { interactionId: 'I4', requestType: 1, status: 1, errorMessage: 'busy' }],
    ['time-out', 'ParkIdentifierI4', undefined],
  ])('after unmounting polls no more, and a %s that comes later only ends the waiting mark and the subscriptions', async (_, event, payload) => {
    const unmount = await mountPage();
    await retrieve('4');
    const chosen = page.state.parkedCalls[0];
    unmount();
    await advance(15_000);
    expect(loads()).toBe(1);

    publish(event, payload);
    expect(chosen.waiting).toBe(false);
    expect(engine.emitter.heldBy(ownerKey('I4'))).toBe(0);
    expect(dialog()).toBeNull();
    expect(loads()).toBe(1);
  });
});
