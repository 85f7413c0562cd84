import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppEvent } from '../../../core/bus/AppEvent';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { PageIndex } from '../../../core/records/PageIndex';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import type { UserInfo } from '../../../core/storage/StorageRecords';
import { setupTranslations } from '../../../i18n/translations';
import { provideScreenServices } from '../../testing/screenServices';
import { environment, tenant, useSettings } from '../../testing/signInPages';
import { AppThemes } from '../entry/AppThemes';
import { attachPageRouter } from '../entry/returnToLoginPage';
import { RoutePaths } from '../entry/RoutePaths';
import { sideBarApplicationToken } from './SideBarServices';
import { SideBarMenu, type SideBarMenuProps } from './SideBarMenu';

beforeAll(() => setupTranslations());

let emitter: Emitter;
let application: { getUser: Mock<() => UserInfo>; logout: Mock<(reason: string) => Promise<unknown>> };
/** The order in which the side bar's callbacks and the manager's logout ran. */
let calls: string[];

beforeEach(() => {
  localStorage.clear();
  useSettings([environment('Development')]);
  calls = [];
  emitter = new Emitter();
  application = {
    getUser: vi.fn(() => ({ tenantId: 5, userId: 9, firstName: 'Demo', lastName: 'Agent' })),
    logout: vi.fn((reason: string) => {
      calls.push(`logout ${reason}`);
      return Promise.resolve<unknown>(true);
    }),
  };
  provideScreenServices([singleton(ServiceTokens.IEmitter, () => emitter), singleton(sideBarApplicationToken, () => application)]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  LocalStorageService.storeTenantInfo(tenant(5, 'Demo Tenant'));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderSideBar(props: Partial<SideBarMenuProps> = {}) {
  const record = (name: string) => vi.fn((...values: unknown[]) => void calls.push([name, ...values].join(' ')));
  const callbacks = {
    onNavigate: record('navigate'),
    openMonitor: record('monitor'),
    openHelpPanel: record('help'),
    openSettingsPanel: record('settings'),
    onSignedOut: record('signedOut'),
  };
  const all = { page: PageIndex.Home, hideBadge: false, ...callbacks, ...props };
  const view = render(
    <ThemeProvider theme={AppThemes.dark()}>
      <SideBarMenu {...all} />
    </ThemeProvider>,
  );
  return { ...callbacks, view };
}

const buttonNames = () => within(document.getElementById('sideBarMenu__component')!).getAllByRole('button').map((button) => button.getAttribute('aria-label'));
const popup = () => document.getElementById('profilePopup__component');
const storeRoutingProfile = (metaData: Record<string, unknown>) => LocalStorageService.storeAgentRoutingProfile({ routingProfile: { phoneChannelSettings: { metaData } } });

describe('SideBarMenu buttons', () => {
  it.each([
    ['Development', true],
    ['Staging', true],
    ['Uat', false],
    ['Prod', false],
  ])('in %s shows the Debugger: %s', (name, shown) => {
    useSettings([environment(name)]);
    renderSideBar();
    expect(buttonNames().includes('Debugger')).toBe(shown);
  });

  it.each([
    ['no stored routing profile', () => undefined, ['Home', 'History', 'Contacts', 'Destinations', 'Parked Calls']],
    ['no call parking and no web viewer', () => storeRoutingProfile({ callParking: false }), ['Home', 'History', 'Contacts', 'Destinations']],
    ['call parking and the web viewer', () => storeRoutingProfile({ callParking: true, agentAppWebViewer: true }), ['Home', 'History', 'Contacts', 'Destinations', 'Parked Calls', 'Web Browser']],
  ])('with %s the top group holds %j', (_case, store, top) => {
    store();
    renderSideBar();
    expect(buttonNames()).toEqual([...top, 'Debugger', 'Help', 'Settings', 'Profile']);
  });

  it('draws the current page in the highlight colour, and the parked-calls disc while the pointer is over it', async () => {
    const { view } = renderSideBar({ page: PageIndex.History });
    const iconColour = (name: string) => screen.getByRole('button', { name }).querySelector('svg')!.getAttribute('color');
    expect([iconColour('History'), iconColour('Home'), iconColour('Parked Calls')]).toEqual(['#2ea2e6', null, null]);
    await userEvent.hover(screen.getByRole('button', { name: 'Parked Calls' }));
    expect(iconColour('Parked Calls')).toBe('#2ea2e6');
    await userEvent.unhover(screen.getByRole('button', { name: 'Parked Calls' }));
    expect(iconColour('Parked Calls')).toBeNull();
    view.unmount();
  });

  it('shows the help badge unless hidden', () => {
    renderSideBar({ hideBadge: true });
    expect(document.querySelector('#sideBarMenu_help_button .MuiBadge-invisible')).not.toBeNull();
  });
});

describe('SideBarMenu navigation and the profile popup', () => {
  it('shows who is signed in for which tenant; a page button closes it before navigating, a panel button after its action', async () => {
    renderSideBar();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect([screen.getByText('Demo Agent'), screen.getByText('Demo Tenant')]).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Contacts' }));
    expect(popup()).toBeNull();
    expect(calls).toEqual(['navigate 2']);

    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(popup()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Help' }));
    await userEvent.click(screen.getByRole('button', { name: 'Debugger' }));
    expect(calls).toEqual(['navigate 2', 'settings', 'help', 'monitor']);
  });

  it('opens and closes the popup with the profile button, and closes it on a click outside', async () => {
    renderSideBar();
    await userEvent.hover(screen.getByRole('button', { name: 'Profile' }));
    expect(popup()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(popup()).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(popup()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(document.body);
    expect(popup()).toBeNull();
  });

  it('"show-sidebar-page" with Home navigates there as the Home button does, leaving the popup open, until the bar unmounts', async () => {
    const { view, onNavigate } = renderSideBar({ page: PageIndex.History });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    act(() => emitter.emit(AppEvent.ShowSidebarPage, PageIndex.Home));
    expect(onNavigate.mock.calls).toEqual([[PageIndex.Home]]);
    expect(popup()).not.toBeNull();
    view.unmount();
    emitter.emit(AppEvent.ShowSidebarPage, PageIndex.Contacts);
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });

  it('Logout signs the agent out fully, closes the popup, then reports the sign-out', async () => {
    renderSideBar();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(calls).toEqual(['logout AgentSessionTooltipComponent', 'signedOut']));
    expect(application.logout.mock.calls).toEqual([['AgentSessionTooltipComponent']]);
    expect(popup()).toBeNull();
  });

  it('a logout that rejects still closes the popup but reports no sign-out', async () => {
    application.logout.mockRejectedValueOnce(new Error('stopped'));
    renderSideBar();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(popup()).toBeNull());
    expect(calls).toEqual([]);
  });

  it('returns to the login page after the sign-out when the main page names no other step', async () => {
    const navigate = vi.fn((_to: string, _options: { replace: boolean }) => Promise.resolve());
    attachPageRouter({ navigate });
    renderSideBar({ onSignedOut: undefined });
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(navigate.mock.calls).toEqual([[RoutePaths.login, { replace: true }]]));
  });
});
