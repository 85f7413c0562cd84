import { Button } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { tss } from 'tss-react/mui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppVersionInfo, ChannelListener } from '../../../../common/ChannelContract';
import { EventLoopMonitor } from '../../../core/logging/EventLoopMonitor';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { installFakeDesktopBridge, type FakeBridge } from '../../../testing/fakeDesktopBridge';
import { environment, fakeApplication, provideSignInServices, useSettings } from '../../testing/signInPages';
import { Component } from 'react';
import { createMemoryRouter } from 'react-router-dom';
import { AppRouter, createAppRouter, RoutePaths, withNavigation } from './AppRouter';
import type { NavigationProps } from './Navigation';
import { AppThemes } from './AppThemes';
import { RendererBootstrap } from './RendererBootstrap';

// The main page takes the signed-in session's services; here only its route matters.
vi.mock('../main/HomePage', () => ({ HomePage: () => <h1>main page</h1> }));

const reply: AppVersionInfo = {
  appVersion: '4.2.1',
  tempPath: '/home/agent/.local/share/talvera-agent-data/users/agent/temp',
  appPath: '/opt/talvera-agent/resources/app',
  appPathHome: '/home/agent',
  logPath: '/home/agent/.local/share/talvera-agent-data/users/agent/logs',
};

let fake: FakeBridge;
/** The shell's side of one-shot requests: the listener waiting for each reply. */
let waiting: Map<string, ChannelListener>;

beforeEach(() => {
  fake = installFakeDesktopBridge();
  waiting = new Map();
  fake.bridge.once = (channel, listener) => void waiting.set(channel, listener);
  document.body.innerHTML = '<div id="root"></div>';
  AppSettings.appVersion = '';
  AppSettings.app = undefined;
  LocalStorageService.appVersion = '';
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The screens ask the manager; a fake one that never answers keeps them on their first form.
  useSettings([environment('Development')]);
  const application = fakeApplication();
  application.verifyMinimumVersion.mockReturnValue(new Promise(() => undefined));
  provideSignInServices(application);
  window.envVars = { isProduction: true, isCommandDefaultApp: false, updateProtocols: () => undefined, dialPadReady: () => undefined };
});

afterEach(() => {
  EventLoopMonitor.stop();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const rootElement = () => document.getElementById('root')!;

async function startWithStyle(style: string | undefined) {
  vi.spyOn(AppSettings, 'getStyle').mockReturnValue(style as string);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const started = RendererBootstrap.start();
  await Promise.resolve();
  return { started, log };
}

async function answerAppVersion(started: Promise<unknown>) {
  await act(async () => {
    waiting.get('app-version')!(reply);
    await started;
  });
}

describe('RendererBootstrap', () => {
  it('renders nothing before the "app-version" reply, then takes the version and folders and shows the login page', async () => {
    const { started, log } = await startWithStyle('dark');
    expect(fake.sent).toContainEqual(['app-version']);
    expect(rootElement().childNodes).toHaveLength(0);
    expect(AppSettings.appVersion).toBe('');

    await answerAppVersion(started);
    expect([AppSettings.appVersion, LocalStorageService.appVersion, AppSettings.app]).toEqual(['4.2.1', '4.2.1', reply]);
    expect(log.mock.calls.map((call) => String(call[0])).filter((line) => /started/i.test(line))).toEqual([
      'Application started with the dark theme',
    ]);
    expect(screen.getByRole('heading', { name: 'Talvera Agent' })).toBeTruthy();
  });

  it('starts the event-loop monitor with its defaults before asking the shell', async () => {
    const start = vi.spyOn(EventLoopMonitor, 'start');
    await startWithStyle('dark');
    expect(start).toHaveBeenCalledWith();
    expect(waiting.has('app-version')).toBe(true);
  });

  it.each([
    ['dark', '#212131'],
    ['light', '#ddd9d9'],
    ['', '#ddd9d9'],
    [undefined, '#ddd9d9'],
  ])('style %j builds the theme with primary main %s', async (style, primaryMain) => {
    await startWithStyle(style);
    expect(AppSettings.theme?.palette.primary.main).toBe(primaryMain);
  });
});

describe('AppThemes', () => {
  it('the light theme leaves warning to the toolkit, the dark one uses the error colours', () => {
    expect(AppThemes.light().palette.warning).toEqual(createTheme().palette.warning);
    expect(AppThemes.dark().palette.warning).toMatchObject({ light: '#ff5c57', main: '#dd1c2d', dark: '#a30005' });
  });

  /** A style sheet of each kind, reading the same palette role. */
  const useStyles = tss.create(({ theme }) => ({ box: { color: theme.palette.secondary.main } }));
  function Styled() {
    const { classes } = useStyles();
    return (
      <>
        <Button>keep case</Button>
        <p className={classes.box}>tss</p>
      </>
    );
  }

  it.each([
    ['dark', 'none', 'rgb(43, 45, 59)'],
    ['light', 'uppercase', 'rgb(221, 217, 217)'],
  ] as const)('%s: buttons get text case %s and tss style sheets see the same palette', (style, textTransform, color) => {
    render(
      <ThemeProvider theme={AppThemes.build(style)}>
        <Styled />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByRole('button')).textTransform).toBe(textTransform);
    expect(getComputedStyle(screen.getByText('tss')).color).toBe(color);
  });
});

describe('AppRouter', () => {
  it('reaches the three screens by their paths and shows nothing for another path, logging it once', async () => {
    const router = createAppRouter();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(<AppRouter router={router} />);
    expect(router.state.location.pathname).toBe(RoutePaths.login);
    for (const [path, heading] of [
      [RoutePaths.startup, 'Talvera Agent'],
      [RoutePaths.main, 'main page'],
    ]) {
      await act(() => router.navigate(path));
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    }
    await act(() => router.navigate('/elsewhere'));
    expect(container.childNodes).toHaveLength(0);
    const logged = fake.sent.filter(([channel]) => channel === 'logger');
    expect(logged).toEqual([['logger', [4, 'AppRouter', 'No screen for the path {Path}', '/elsewhere']]]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('withNavigation', () => {
  class Leaving extends Component<NavigationProps & { replace: boolean }> {
    override render() {
      return <button onClick={() => this.props.navigate('/next', { replace: this.props.replace })}>go</button>;
    }
  }
  const LeavingRoute = withNavigation(Leaving);

  it.each([
    [true, '/next'],
    [false, '/'],
  ])('replace %s: going back afterwards lands on %s', async (replace, afterBack) => {
    const router = createMemoryRouter([
      { path: '/', element: <LeavingRoute replace={replace} /> },
      { path: '/next', element: <p>next</p> },
    ]);
    render(<AppRouter router={router} />);
    await act(async () => screen.getByRole('button', { name: 'go' }).click());
    expect(router.state.location.pathname).toBe('/next');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe(afterBack);
  });
});
