import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { Emitter } from '../../../core/bus/Emitter';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { setupTranslations } from '../../../i18n/translations';
import type { LoggedLine } from '../../testing/screenServices';
import {
  environment,
  fakeApplication,
  identityToken,
  provideSignInServices,
  renderPage,
  tenant,
  useSettings,
  type FakeApplication,
} from '../../testing/signInPages';
import { LoginPage } from './LoginPage';

beforeAll(() => setupTranslations());

let application: FakeApplication;
let emitter: Emitter;
let logged: LoggedLine[];

beforeEach(() => {
  localStorage.clear();
  useSettings([environment('Development'), environment('Staging')]);
  application = fakeApplication();
  ({ emitter, logger: { lines: logged } } = provideSignInServices(application));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const red = 'rgb(220, 53, 69)';
const white = 'rgb(255, 255, 255)';
const logInButton = () => screen.getByRole('button', { name: 'Log In' }) as HTMLButtonElement;
const statusLine = () => document.getElementById('loginPage_status_text')!;
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LoginPage without the environment choice', () => {
  it.each([
    ['180 s left and stored tenants', 180, [tenant(5, 'Demo')], false],
    ['179 s left', 179, [tenant(5, 'Demo')], true],
    ['a valid token without tenants', 3600, [], true],
  ])('%s: the login window opens: %s', async (_case, secondsLeft, tenants, opensLoginWindow) => {
    const now = 1_800_000_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    localStorage.setItem('tlv.id_token', identityToken(secondsLeft, now));
    application.getTenants.mockReturnValue(tenants);
    const navigate = renderPage(LoginPage);
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/startup', { replace: true }));
    expect(application.calls()).toEqual(opensLoginWindow ? ['verifyMinimumVersion', 'showLoginPage'] : ['verifyMinimumVersion']);
  });

  it('shows the title, a disabled Log In, a progress bar and the version while checking', () => {
    application.verifyMinimumVersion.mockReturnValue(new Promise(() => undefined));
    renderPage(LoginPage);
    expect(screen.getByRole('heading', { name: 'Talvera Agent' })).toBeTruthy();
    expect(logInButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(getComputedStyle(screen.getByText('4.2.1')).color).toBe('rgb(119, 119, 119)');
  });

  it('a failed version check shows the red line and Try Again, which asks again', async () => {
    application.verifyMinimumVersion.mockRejectedValueOnce(new Error('connect ECONNREFUSED'));
    renderPage(LoginPage);
    const line = await screen.findByText('There was an error while trying to connect with Vexo.');
    expect(getComputedStyle(line).color).toBe(red);
    expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(application.calls()).toEqual(['verifyMinimumVersion', 'verifyMinimumVersion', 'showLoginPage']));
    expect(statusLine().textContent).toBe('');
  });

  it.each([
    ['login-window-close', undefined, '', white],
    ['login-message', { message: 'tenantError', error: true }, 'An error ocurred while getting the user information, please try log in again', red],
  ] as const)('a sign-in ended by "%s" enables Log In and shows its line', async (event, payload, text, colour) => {
    application.showLoginPage.mockReturnValue(new Promise(() => undefined));
    renderPage(LoginPage);
    await waitFor(() => expect(application.calls()).toContain('showLoginPage'));
    expect(logInButton().disabled).toBe(true);
    act(() => emitter.emit(event, payload));
    expect(logInButton().disabled).toBe(false);
    expect([statusLine().textContent, getComputedStyle(statusLine()).color]).toEqual([text, colour]);
  });

  it('Log In removes the session keys before asking anything, so a stored sign-in is not reused', async () => {
    application.showLoginPage.mockReturnValueOnce(new Promise(() => undefined));
    renderPage(LoginPage);
    await waitFor(() => expect(application.calls()).toEqual(['verifyMinimumVersion', 'showLoginPage']));
    act(() => emitter.emit(AppEvent.LoginWindowClose));
    localStorage.setItem('tlv.id_token', identityToken(3600));
    localStorage.setItem('tlv.tenants', JSON.stringify([tenant(5, 'Demo')]));
    application.getTenants.mockImplementation(() => LocalStorageService.getTenants());
    const clean = vi.spyOn(LocalStorageService, 'cleanStorage');
    const verify = application.verifyMinimumVersion.mockImplementation(async () => {
      expect([clean.mock.calls.length, localStorage.getItem('tlv.tenants')]).toEqual([1, null]);
      return false;
    });
    await userEvent.click(logInButton());
    await waitFor(() => expect(application.calls()).toEqual(['verifyMinimumVersion', 'showLoginPage', 'verifyMinimumVersion', 'showLoginPage']));
    expect(verify).toHaveBeenCalledTimes(2);
  });
});

describe('LoginPage with the environment choice', () => {
  beforeEach(() => useSettings([environment('Development'), environment('Staging')], true));

  it('asks nothing before a choice, stays open on Escape, and checks in the chosen environment', async () => {
    renderPage(LoginPage);
    const list = screen.getByRole('dialog', { name: 'Select Environment' });
    await userEvent.keyboard('{Escape}');
    await settled();
    expect(screen.getByRole('dialog', { name: 'Select Environment' })).toBe(list);
    expect(application.calls()).toEqual([]);
    // Behind the open list.
    expect((document.getElementById('loginPage_login_button') as HTMLButtonElement).disabled).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Staging' }));
    await waitFor(() => expect(application.calls()).toEqual(['environmentChanged', 'verifyMinimumVersion', 'showLoginPage']));
    expect(AppSettings.configData.selectedEnvironment.name).toBe('Staging');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Environment' })).toBeNull());
  });

  it('Log In opens the list again', async () => {
    application.showLoginPage.mockReturnValue(new Promise(() => undefined));
    renderPage(LoginPage);
    await userEvent.click(screen.getByRole('button', { name: 'Development' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => emitter.emit(AppEvent.LoginWindowClose));
    await userEvent.click(logInButton());
    expect(screen.getByRole('dialog', { name: 'Select Environment' })).toBeTruthy();
    expect(application.calls().filter((call) => call === 'verifyMinimumVersion')).toHaveLength(1);
  });

  it.each([
    ['a choice flag that is not true', 'yes', [environment('Development')], true],
    ['no environment with a text name', true, [{ ...environment('x'), name: 7 }, null], true],
  ])('%s: no list, the check runs at once', async (_case, flag, environments, checks) => {
    useSettings(environments as never, flag);
    renderPage(LoginPage);
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(application.calls().includes('verifyMinimumVersion')).toBe(checks));
  });

  it('leaves out entries without a text name, one warning each', () => {
    useSettings([environment('Development'), { ...environment('x'), name: undefined } as never, environment('Prod')], true);
    renderPage(LoginPage);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(expect.arrayContaining(['Development', 'Prod']));
    expect(screen.queryAllByRole('button', { name: 'x' })).toEqual([]);
    expect(logged.filter(([level]) => level === 'warning')).toEqual([
      ['warning', 'LoginPage', 'Environment {Index} of the settings has no text "name" and is not offered', 1],
    ]);
  });
});

describe('LoginPage forced update', () => {
  async function startUpdate() {
    application.verifyMinimumVersion.mockResolvedValueOnce(true);
    const forced = vi.fn();
    emitter.on('test', AppEvent.ForceApplicationUpdate, forced);
    renderPage(LoginPage);
    const dialog = await screen.findByRole('dialog', { name: 'Update Required' });
    expect(dialog.textContent).toContain(
      "Your application version is too old to connect. Please click the 'Update' button to update to the latest version and restart the application.",
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(forced).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('shows "Updating", a non-breaking space and the whole percent while downloading, and no button', async () => {
    await startUpdate();
    act(() => emitter.emit(AppEvent.DownloadProgress, { percent: 42.9, speed: 1, transferred: 429, total: 1000, progress: 42.9 } as never));
    expect(statusLine().textContent).toBe('Updating\u00a042%');
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['Minimize', 'Maximize', 'Close']);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    expect(application.calls()).toEqual(['verifyMinimumVersion']);
  });

  it.each([AppEvent.UpdateError, AppEvent.UpdateNotAvailable])('"%s" after the start ends the update in white with Log In enabled', async (event) => {
    await startUpdate();
    act(() => emitter.emit(event, true as never));
    expect(statusLine().textContent).toBe('Checking for Updates failed. Please restart the app and try again.');
    expect(getComputedStyle(statusLine()).color).toBe(white);
    expect(logInButton().disabled).toBe(false);
  });

  it('ignores update reports before the update was started', async () => {
    application.showLoginPage.mockReturnValue(new Promise(() => undefined));
    renderPage(LoginPage);
    await waitFor(() => expect(application.calls()).toContain('showLoginPage'));
    act(() => emitter.emit(AppEvent.UpdateNotAvailable, true));
    expect(statusLine().textContent).toBe('');
  });

  it('Cancel ends the attempt with Log In enabled, and Log In asks the version again', async () => {
    application.verifyMinimumVersion.mockResolvedValueOnce(true);
    renderPage(LoginPage);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logInButton().disabled).toBe(false);
    await userEvent.click(logInButton());
    await waitFor(() => expect(application.calls()).toEqual(['verifyMinimumVersion', 'verifyMinimumVersion', 'showLoginPage']));
  });
});
