import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { Emitter } from '../../../core/bus/Emitter';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { setupTranslations } from '../../../i18n/translations';
import type { LoggedLine } from '../../testing/screenServices';
import {
  environment,
  fakeApplication,
  provideSignInServices,
  renderPage,
  tenant,
  useSettings,
  type FakeApplication,
} from '../../testing/signInPages';
import { attachPageRouter } from '../entry/returnToLoginPage';
import type { TenantRecord } from './StartupApplication';
import { Startup } from './Startup';

// The settings dialog has tests of its own; here it only has to open, save and close.
vi.mock('../settings/SettingsPanel', async () => ({ SettingsPanel: (await import('../../testing/mainPageStubs')).StubSettingsPanel }));

beforeAll(() => setupTranslations());

let application: FakeApplication;
let emitter: Emitter;
let connection: ReturnType<typeof provideSignInServices>['connection'];
let logged: LoggedLine[];
let updateProtocols: Mock<(on: boolean) => void>;
let routerNavigate: Mock<(to: string, options: { replace: boolean }) => Promise<void>>;

function prepare(tenants: TenantRecord[], { defaultApp = false, voiceLinks }: { defaultApp?: boolean; voiceLinks?: boolean } = {}) {
  useSettings([environment('Development', { defaultAppForVoiceCalls: voiceLinks })]);
  application = fakeApplication(tenants);
  ({ emitter, connection, logger: { lines: logged } } = provideSignInServices(application));
  updateProtocols = vi.fn<(on: boolean) => void>();
  window.envVars = { isProduction: true, isCommandDefaultApp: defaultApp, updateProtocols, dialPadReady: () => undefined };
}

beforeEach(() => {
  localStorage.clear();
  routerNavigate = vi.fn((_to: string, _options: { replace: boolean }) => Promise.resolve());
  attachPageRouter({ navigate: routerNavigate });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const red = 'rgb(220, 53, 69)';
const statusLine = () => document.getElementById('startup_status_text')!;
const picker = () => screen.getByRole('dialog', { name: 'Select Tenant' });
const rowNames = () => within(within(picker()).getByRole('list', { name: 'Select Tenant' })).getAllByRole('listitem').map((row) => within(row).getByRole('button').textContent);
const tenants = (count: number) => Array.from({ length: count }, (_, index) => tenant(index + 1, `Tenant ${String(index + 1).padStart(2, '0')}`));

describe('Startup with one stored tenant', () => {
  it('stores it as user and tenant and starts the session at once, without a picker', () => {
    prepare([tenant(5, 'Demo Tenant')]);
    renderPage(Startup);
    expect(application.calls()).toEqual(['getRoutingProfile', 'auth.setup', 'start']);
    expect(application.auth.setup).toHaveBeenCalledWith(tenant(5, 'Demo Tenant'));
    expect([LocalStorageService.getUserInfo(), LocalStorageService.getTenantInfo()]).toEqual([
      { tenantId: 5, userId: 9, firstName: 'Demo', lastName: 'Agent' },
      tenant(5, 'Demo Tenant'),
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(statusLine().textContent).toBe('Starting');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('goes on when the routing profile cannot be fetched, logging it', async () => {
    prepare([tenant(5, 'Demo Tenant')]);
    application.getRoutingProfile.mockRejectedValueOnce(new Error('user information not found.'));
    renderPage(Startup);
    expect(application.calls()).toEqual(['getRoutingProfile', 'auth.setup', 'start']);
    await waitFor(() => expect(logged).toContainEqual(['error', 'Startup', '{Call} failed: {Error}', 'getRoutingProfile()', 'user information not found.']));
  });

  it('switches to the main page on "application-started", replacing the entry', () => {
    prepare([tenant(5, 'Demo Tenant')]);
    const navigate = renderPage(Startup);
    act(() => emitter.emit(AppEvent.ApplicationStarted, 'Agent registered successfully'));
    expect(navigate).toHaveBeenCalledWith('/counter', { replace: true });
  });
});

describe('Startup status lines', () => {
  beforeEach(() => prepare([tenant(5, 'Demo Tenant')]));

  it('shows each line with its content, and a following line without content shows none', () => {
    renderPage(Startup);
    act(() => emitter.emit(AppEvent.SystemMessage, { message: 'registerErrorSession', content: 'agent not found', error: true }));
    expect(statusLine().textContent).toBe('Register Error Session: agent not found');
    expect(getComputedStyle(statusLine()).color).toBe(red);
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => emitter.emit(AppEvent.SystemMessage, { message: 'registerErrorSession', error: false }));
    expect(statusLine().textContent).toBe('Register Error Session: ');
    expect(getComputedStyle(statusLine()).color).toBe('rgb(255, 255, 255)');
    act(() => emitter.emit(AppEvent.SystemMessage, { message: 'Server Error: <b>Bad gateway</b>', error: true }));
    expect(statusLine().textContent).toBe('Server Error: <b>Bad gateway</b>');
  });

  it.each([undefined, { content: 'x', error: true }, { message: 42, error: true }])('ignores the system-message %j with a warning', (payload) => {
    renderPage(Startup);
    act(() => emitter.emit(AppEvent.SystemMessage, payload as never));
    expect(statusLine().textContent).toBe('Starting');
    expect(logged.filter(([level]) => level === 'warning')).toHaveLength(1);
  });

  it('"SetSettings" opens the settings dialog with a Settings button that goes with the next line; saving continues the registration', async () => {
    const continued = vi.fn();
    emitter.on('test', AppEvent.ContinueWithRegistration, continued);
    renderPage(Startup);
    act(() => emitter.emit(AppEvent.SystemMessage, { message: 'needToSetAPhoneType', error: false }));
    act(() => emitter.emit(AppEvent.SetSettings));
    const dialog = screen.getByRole('dialog', { name: 'Settings' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'save' }));
    expect(continued).toHaveBeenCalledTimes(1);
    await userEvent.click(within(dialog).getByRole('button', { name: 'close settings' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
    act(() => emitter.emit(AppEvent.SystemMessage, { message: 'registerAgentSession', error: false }));
    expect(screen.queryByRole('button', { name: 'Settings', hidden: true })).toBeNull();
  });
});

describe('Startup after a failure', () => {
  beforeEach(() => prepare([tenant(5, 'Demo Tenant'), tenant(7, 'Other')]));

  async function failed() {
    renderPage(Startup);
    await userEvent.click(screen.getByRole('button', { name: 'Demo Tenant (5)' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => emitter.emit(AppEvent.SystemMessage, { message: 'vexoConnectionError', content: 'Request failed with status 500', error: true }));
  }

  it('Try Again logs out first and shows the login page once the sign-out resolved', async () => {
    await failed();
    let signedOut!: () => void;
    application.logout.mockReturnValueOnce(new Promise((resolve) => (signedOut = () => resolve(true))));
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(application.logout).toHaveBeenCalledWith('Retry-Connection-Startup-Connect');
    expect([statusLine().textContent, routerNavigate.mock.calls]).toEqual(['Starting', []]);
    await act(async () => signedOut());
    expect(routerNavigate.mock.calls).toEqual([['/', { replace: true }]]);
  });

  it('Switch Tenant opens the picker again, and a choice starts the session for that tenant', async () => {
    await failed();
    await userEvent.click(screen.getByRole('button', { name: 'Switch Tenant' }));
    await userEvent.click(within(picker()).getByRole('button', { name: 'Other (7)' }));
    expect(application.restartForTenant.mock.calls).toEqual([[tenant(5, 'Demo Tenant')], [tenant(7, 'Other')]]);
    expect(LocalStorageService.getTenantInfo()).toEqual(tenant(7, 'Other'));
  });

  it('the existing-connection dialog takes the session over on OK, and signs out to the login page on Cancel', async () => {
    renderPage(Startup);
    act(() => emitter.emit(AppEvent.AlreadyRegisteredAgent));
    const dialog = screen.getByRole('dialog', { name: 'Existing Connection Detected' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(connection.registerAgent.mock.calls).toEqual([[true]]);
    act(() => emitter.emit(AppEvent.AlreadyRegisteredAgent));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Existing Connection Detected' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(routerNavigate.mock.calls).toEqual([['/', { replace: true }]]));
    expect(application.logout).toHaveBeenCalledWith('Retry-Connection-Startup-Connect');
  });
});

describe('Startup without a stored tenant', () => {
  it('starts nothing and shows "tenantError" in red with Try Again only', () => {
    prepare([]);
    renderPage(Startup);
    expect(application.calls()).toEqual([]);
    expect(statusLine().textContent).toBe('An error ocurred while getting the user information, please try log in again');
    expect(getComputedStyle(statusLine()).color).toBe(red);
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Switch Tenant' })).toBeNull();
  });
});

describe('Startup voice-call links', () => {
  it.each([
    ['/DefaultApp, the environment says no', true, false, true],
    ['the environment says no', false, false, false],
    ['no setting', false, undefined, true],
  ])('%s', (_case, defaultApp, voiceLinks, expected) => {
    prepare([tenant(5, 'Demo Tenant')], { defaultApp, voiceLinks });
    renderPage(Startup);
    expect(updateProtocols.mock.calls).toEqual([[expected]]);
  });
});

describe('TenantPickerDialog', () => {
  it('opens for several tenants, sorted by name with ids, and starts nothing before a choice', async () => {
    prepare([tenant(1, 'Zeta'), tenant(3, 'Beta'), tenant(2, 'Alpha')]);
    renderPage(Startup);
    expect(rowNames()).toEqual(['Alpha (2)', 'Beta (3)', 'Zeta (1)']);
    await userEvent.keyboard('{Escape}');
    expect(picker()).toBeTruthy();
    expect(application.calls()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Beta (3)' }));
    expect(application.calls()).toEqual(['restartForTenant', 'getRoutingProfile', 'auth.setup']);
    expect(LocalStorageService.getUserInfo()).toMatchObject({ tenantId: 3 });
  });

  it.each([
    ['an id', '3', ['Beta (3)']],
    ['a name in another case', 'ALP', ['Alpha (2)']],
  ])('a search by %s finds the tenant', async (_case, text, found) => {
    prepare([tenant(1, 'Zeta'), tenant(3, 'Beta'), tenant(2, 'Alpha')]);
    renderPage(Startup);
    await userEvent.type(screen.getByRole('textbox', { name: 'Type to search...' }), text);
    expect(rowNames()).toEqual(found);
    await userEvent.clear(screen.getByRole('textbox', { name: 'Type to search...' }));
    expect(rowNames()).toEqual(['Alpha (2)', 'Beta (3)', 'Zeta (1)']);
  });

  it('pages 12 tenants by 10, and shows every match of a search on one page', async () => {
    prepare(tenants(12));
    renderPage(Startup);
    expect(rowNames()).toHaveLength(10);
    await userEvent.click(screen.getByRole('button', { name: 'Go to page 2' }));
    expect(rowNames()).toEqual(['Tenant 11 (11)', 'Tenant 12 (12)']);
    await userEvent.type(screen.getByRole('textbox', { name: 'Type to search...' }), 'Tenant');
    expect(rowNames()).toHaveLength(12);
  });

  it('a star stores the favourite, the favourites filter lists only starred tenants, and the next picker shows the mark', async () => {
    prepare([tenant(1, 'Zeta'), tenant(3, 'Beta'), tenant(2, 'Alpha')]);
    renderPage(Startup);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Beta (3)' }));
    expect(localStorage.getItem('tlv.user.favorite.tenants')).toBe('{"tenantIds":[3]}');
    expect(rowNames()).toEqual(['Alpha (2)', 'Beta (3)', 'Zeta (1)']);
    await userEvent.click(document.getElementById('tenantPicker_favorites_icon')!);
    expect(rowNames()).toEqual(['Beta (3)']);

    cleanup();
    prepare([tenant(1, 'Zeta'), tenant(3, 'Beta'), tenant(2, 'Alpha')]);
    renderPage(Startup);
    expect((screen.getByRole('checkbox', { name: 'Beta (3)' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('checkbox', { name: 'Alpha (2)' }) as HTMLInputElement).checked).toBe(false);
  });

  it('shows a tenant name as text', () => {
    prepare([tenant(1, '<img src=x onerror=alert(1)>'), tenant(2, 'Beta')]);
    renderPage(Startup);
    expect(rowNames()).toContain('<img src=x onerror=alert(1)> (1)');
    expect(document.querySelector('img')).toBeNull();
  });
});
