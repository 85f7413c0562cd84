import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelProviderType, ChannelType } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import { InteractionCounters } from '../../../core/records/InteractionCounters';
import { ToastType } from '../../../core/records/ToastType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { PhoneTypeSetting } from '../../../core/storage/StorageRecords';
import { PermissionNames } from '../../../engine/interaction/EngineRecords';
import { ModalType, type ModalRequest } from '../../../engine/interaction/ModalRequest';
import { WorkStateKind } from '../../../engine/workstate/WorkStateRecords';
import { setupTranslations } from '../../../i18n/translations';
import { provideHeaderServices, workState } from '../../testing/headerServices';
import { environment, useSettings } from '../../testing/signInPages';
import { AppThemes } from '../entry/AppThemes';
import { Header } from './Header';

beforeAll(() => setupTranslations());

beforeEach(() => {
  localStorage.clear();
  useSettings([environment('Development')]);
  AppSettings.configData.application.features.BotFrameworkChat = { Enabled: true };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function storePhoneType(phoneType: Partial<PhoneTypeSetting>) {
  const settings = LocalStorageService.getSettings();
  LocalStorageService.storeSettings({ ...settings, phoneType: { ...settings.phoneType, ...phoneType } });
}

function renderHeader(logIn: boolean) {
  const services = provideHeaderServices();
  const modals: ModalRequest[] = [];
  const toasts: { type: ToastType; message: string }[] = [];
  services.emitter.on('test', AppEvent.ShowConfirmationModal, (request: ModalRequest) => modals.push(request));
  services.emitter.on('test', AppEvent.ToastMessage, (toast) => toasts.push({ type: toast.type, message: toast.message }));
  const view = render(
    <ThemeProvider theme={AppThemes.dark()}>
      <Header logIn={logIn} />
    </ThemeProvider>,
  );
  return { ...services, modals, toasts, view };
}

const voiceCount = () => document.getElementById('header_workstateVoiceCount_text')?.textContent;
const chatCount = () => document.getElementById('header_workstateChatCount_text')?.textContent;
const clearIcon = () => screen.queryByRole('button', { name: 'Clear stuck interactions' });
const voices = (count: number) => ({ interactions: Array.from({ length: count }, () => ({ channelProviderType: ChannelProviderType.Twilio_Voice })) });

describe('Header signed out', () => {
  it('closes the window at once, without a dialog, and shows none of the session', async () => {
    const { bridge, modals, application } = renderHeader(false);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(bridge.sent()).toEqual(['close-window']);
    expect(modals).toEqual([]);
    expect(application.logout).not.toHaveBeenCalled();
    expect([voiceCount(), document.getElementById('header_phoneTypeAndExtension_text'), document.getElementById('workStates__component')]).toEqual([undefined, null, null]);
  });

  it('follows the window state the shell reports, and its own buttons send the window requests', async () => {
    const { bridge } = renderHeader(false);
    act(() => bridge.deliver('maximize'));
    await userEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await userEvent.click(screen.getByRole('button', { name: 'Maximize' }));
    act(() => bridge.deliver('unmaximize'));
    await userEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    expect(bridge.sent()).toEqual(['unmaximize-window', 'maximize-window', 'minimize-window']);
    expect(screen.getByRole('button', { name: 'Maximize' }).id).toBe('header_maximize_button');
  });
});

describe('Header signed in, closing', () => {
  it.each([
    [{ connected: 1, disconnected: 0, unsavedChangesCounter: 1 }, 'closeAppWithInteractionsMessage', 'ok', 'cancel'],
    [{ connected: 0, disconnected: 1, unsavedChangesCounter: 2 }, 'closeAppUnsavedChangesMessage', 'ok', 'cancel'],
    [{ connected: 0, disconnected: 3, unsavedChangesCounter: 0 }, 'closeAppMessage', 'yes', 'no'],
  ])('with %o asks "%s" with %s / %s', async (counts, message, okText, cancelText) => {
    const { application, modals, bridge } = renderHeader(true);
    const counters = Object.assign(new InteractionCounters(), counts);
    application.getInteractionsState.mockReturnValue(counters);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({ title: 'warning', message, okText, cancelText, type: ModalType.Confirmation, interactionsState: counters });
    modals[0]!.cancelAction();
    expect(bridge.sent()).toEqual([]);
    expect(application.logout).not.toHaveBeenCalled();
  });

  it.each([
    ['resolves', () => Promise.resolve(true)],
    ['rejects', () => Promise.reject(new Error('unregister failed'))],
  ])('OK ends the session but keeps the sign-in, and closes the window once the logout %s', async (_outcome, logout) => {
    const { application, modals, bridge } = renderHeader(true);
    let settle!: () => void;
    application.logout.mockReturnValueOnce(new Promise<void>((resolve) => (settle = resolve)).then(logout));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    modals[0]!.okAction();
    expect(application.logout.mock.calls).toEqual([['close-app-header-close', false]]);
    expect(bridge.sent()).toEqual([]);
    settle();
    await waitFor(() => expect(bridge.sent()).toEqual(['close-window']));
  });
});

describe('Header signed in, counters and phone type', () => {
  it.each([
    [{ type: 'MPSTN', extension: '1001', landline: '5550100' }, 'PSTN - 5550100'],
    [{ type: 'SIP', extension: '1001' }, 'SIP - 1001'],
  ] as const)('shows the stored phone type %o as "%s", and a spinner while it changes', (stored, text) => {
    storePhoneType(stored);
    const { emitter } = renderHeader(true);
    const phoneText = () => document.getElementById('header_phoneTypeAndExtension_text')?.textContent;
    expect(phoneText()).toBe(text);
    act(() => emitter.emit(AppEvent.ChangingPhoneType));
    expect(phoneText()).toBeUndefined();
    storePhoneType({ type: 'WebRTC', extension: '1002' });
    act(() => emitter.emit(AppEvent.UpdatedPhoneType));
    expect(phoneText()).toBe('WebRTC - 1002');
  });

  it('counts voice and chat interactions of both reports, takes the capacities, and ignores reports without a list', () => {
    LocalStorageService.storeMaxInteractionsNumber(3);
    LocalStorageService.storeMaxVoiceInteractionsNumber(4);
    const { emitter, voiceCapacity, logger } = renderHeader(true);
    expect([voiceCount(), chatCount()]).toEqual(['0/1', '0/3']);
    act(() => voiceCapacity.next(2));
    act(() =>
      emitter.emit(AppEvent.SignalrUserInteractionUpdated, {
        interactions: [{ channelProviderType: ChannelProviderType.Twilio_Voice }, { channelProviderType: ChannelProviderType.BotFramework_Chat }, { channelProviderType: ChannelProviderType.Twilio_SMS }, null],
      }),
    );
    expect([voiceCount(), chatCount()]).toEqual(['1/2', '1/3']);

    act(() => emitter.emit(AppEvent.ChannelRegistered, { channelType: ChannelType.Phone, possibleInteractionsNumber: 5 }));
    expect(chatCount()).toBe('1/3');
    act(() => emitter.emit(AppEvent.ChannelRegistered, { channelType: ChannelType.Chat, possibleInteractionsNumber: 6 }));
    expect(chatCount()).toBe('1/6');

    act(() => emitter.emit(AppEvent.ApplicationStateAgentRegistered, { workstateId: 1 }));
    act(() => emitter.emit(AppEvent.SignalrUserInteractionUpdated, { interactions: 'none' }));
    expect([voiceCount(), chatCount()]).toEqual(['1/2', '1/6']);
    expect(logger.lines.filter(([level]) => level === 'warning').map(([, , , event]) => event)).toEqual(['ApplicationStateAgentRegistered', 'SignalrUserInteractionUpdated']);
    act(() => emitter.emit(AppEvent.ApplicationStateAgentRegistered, voices(0)));
    expect(voiceCount()).toBe('0/2');
  });

  it('disables the work-state button in a bad state and enables it again, ignoring a state that is no boolean', () => {
    const { emitter, workStates, logger } = renderHeader(true);
    act(() => workStates.state.next(workState(1, 'Available', '#34bfa3')));
    const button = () => document.getElementById('basic-nav-dropdown') as HTMLButtonElement;
    act(() => emitter.emit(AppEvent.ApplicationBadState, true));
    expect(button().disabled).toBe(true);
    act(() => emitter.emit(AppEvent.ApplicationBadState, 'false' as never));
    expect(button().disabled).toBe(true);
    act(() => emitter.emit(AppEvent.ApplicationBadState, false));
    expect(button().disabled).toBe(false);
    expect(logger.lines.filter(([level]) => level === 'warning')).toHaveLength(2);
  });

  it('unmounted, sends nothing and drops its own window listeners, bus handlers and capacity subscription', () => {
    const { view, bridge, emitter, voiceCapacity } = renderHeader(true);
    expect([bridge.listenerCount('maximize'), bridge.listenerCount('unmaximize')]).toEqual([1, 1]);
    view.unmount();
    expect(bridge.sent()).toEqual([]);
    expect([bridge.listenerCount('maximize'), bridge.listenerCount('unmaximize'), voiceCapacity.observed]).toEqual([0, 0, false]);
    expect(() => emitter.emit(AppEvent.SignalrUserInteractionUpdated, voices(1))).not.toThrow();
  });
});

describe('Header signed in, releasing stuck voice interactions', () => {
  it.each([
    [true, 1, 1, true],
    [true, 2, 1, true],
    [true, 0, 1, false],
    [false, 1, 1, false],
  ])('with the permission %s at %i/%i offers the release: %s', (granted, current, capacity, offered) => {
    const { emitter, application, voiceCapacity } = renderHeader(true);
    application.auth.isGranted.mockImplementation((name) => granted && name === PermissionNames.AllowToForceDisconnectVoiceInteractions);
    act(() => voiceCapacity.next(capacity));
    act(() => emitter.emit(AppEvent.SignalrUserInteractionUpdated, voices(current)));
    expect(clearIcon() !== null).toBe(offered);
  });

  it.each([
    ['three stuck ids', () => Promise.resolve(['a', 'b', 'c']), 3, [ToastType.Success, ToastType.Success, ToastType.Success]],
    ['none', () => Promise.resolve([]), 0, [ToastType.Warning]],
    ['a failed request', () => Promise.reject(new Error('500')), 0, []],
  ])('confirmed with %s ends each, toasts and sets Available', async (_case, find, ends, toastTypes) => {
    const { emitter, application, modals, toasts, workStates } = renderHeader(true);
    application.stuckVoiceInteractions.find.mockImplementation(find as () => Promise<string[]>);
    act(() => emitter.emit(AppEvent.SignalrUserInteractionUpdated, voices(1)));
    await userEvent.click(clearIcon()!);
    expect(modals[0]).toMatchObject({ title: 'warning', message: 'closeStuckInteractionsMessage', okText: 'yes', cancelText: 'no', type: ModalType.Confirmation });

    await act(async () => modals[0]!.okAction());
    await waitFor(() => expect(workStates.service.changeWorkState.mock.calls).toEqual([[WorkStateKind.Available]]));
    expect(application.stuckVoiceInteractions.end).toHaveBeenCalledTimes(ends);
    await waitFor(() => expect(toasts.map(({ type }) => type)).toEqual(toastTypes));
    expect(new Set(toasts.map(({ message }) => message)).size).toBeLessThanOrEqual(1);
    if (ends) expect(toasts[0]!.message).toBe('successfullyEndSuckInteractionMessage');
    if (toastTypes[0] === ToastType.Warning) expect(toasts[0]!.message).toBe('noStuckInteractionsFoundMessage');
    expect(voiceCount()).toBe('0/1');
    expect(clearIcon()).toBeNull();
  });

  it('shows no toast for an end command that fails, and logs a failed change to Available instead of leaving it unhandled', async () => {
    const { emitter, application, modals, toasts, workStates, logger } = renderHeader(true);
    application.stuckVoiceInteractions.find.mockResolvedValue(['a', 'b']);
    application.stuckVoiceInteractions.end.mockImplementation((id) => (id === 'a' ? Promise.reject(new Error('404')) : Promise.resolve()));
    workStates.service.changeWorkState.mockRejectedValue(new Error('500'));
    act(() => emitter.emit(AppEvent.SignalrUserInteractionUpdated, voices(1)));
    await userEvent.click(clearIcon()!);
    await act(async () => modals[0]!.okAction());
    await waitFor(() => expect(toasts).toEqual([{ type: ToastType.Success, message: 'successfullyEndSuckInteractionMessage' }]));
    await waitFor(() => expect(logger.lines.filter(([level]) => level === 'error')).toHaveLength(2));
  });
});
