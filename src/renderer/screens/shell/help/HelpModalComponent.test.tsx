import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../../../core/bus/AppEvent';
import { Emitter } from '../../../core/bus/Emitter';
import { singleton } from '../../../core/container/ServiceBinding';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { setupTranslations } from '../../../i18n/translations';
import { provideScreenServices } from '../../testing/screenServices';
import { HelpModalComponent } from './HelpModalComponent';

beforeAll(() => setupTranslations());

let bus: Emitter;
let sent: string[];
let openExternal: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
const guide = 'https://help.example.com/guide';

beforeEach(() => {
  // Only the intervals: the dialog's transitions keep their own timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  bus = new Emitter();
  sent = [];
  for (const name of [AppEvent.CheckForUpdates, AppEvent.DownloadUpdate, AppEvent.QuitAndInstallUpdate]) bus.on('test', name, () => sent.push(name));
  provideScreenServices([singleton(ServiceTokens.IEmitter, () => bus)]);
  vi.spyOn(AppSettings, 'getUserGuideUrlPath').mockReturnValue(guide);
  vi.spyOn(AppSettings, 'getApiServerUrl').mockReturnValue('https://api.example.com');
  vi.spyOn(LocalStorageService, 'getUserInfo').mockReturnValue({ firstName: 'Demo', lastName: 'Agent', tenantId: 5, userId: 7 });
  AppSettings.appVersion = '1.0.0';
  openExternal = vi.fn(async () => undefined);
  vi.stubGlobal('desktopBridge', { openExternal });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function showHelp(open = true) {
  const downloadComplete = vi.fn();
  const handleCLose = vi.fn();
  const view = render(<HelpModalComponent open={open} handleCLose={handleCLose} downloadComplete={downloadComplete} />);
  return { downloadComplete, handleCLose, view };
}

const report = (name: string, payload?: unknown) => act(() => bus.emit(name, payload as never));
const status = () => screen.getByRole('status').textContent;
const buttons = () => within(screen.getByRole('dialog')).getAllByRole('button').map((button) => button.textContent);
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** A whole line of the dialog, its link included. */
const line = (text: string) => screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === text);

describe('HelpModalComponent', () => {
  it('names the product, the guide, the environment, tenant, user and version, and opens the guide outside', () => {
    showHelp();
    const dialog = screen.getByRole('dialog', { name: 'Talvera Agent' });
    for (const text of [`User Guide: ${guide}`, 'Env: https://api.example.com', 'Tenant: 5', 'User: Demo Agent', 'Version: 1.0.0']) {
      expect(dialog.contains(line(text))).toBe(true);
    }
    expect(status()).toBe('Checking for updates...');
    expect(buttons()).toEqual(['Close']);
    fireEvent.click(within(dialog).getByRole('link', { name: guide }));
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(guide);
  });

  it.each([
    ['', 'User Guide: '],
    ['javascript:alert(1)', 'User Guide: javascript:alert(1)'],
  ])('shows the guide address %j without a link', (address, shown) => {
    vi.mocked(AppSettings.getUserGuideUrlPath).mockReturnValue(address);
    vi.mocked(LocalStorageService.getUserInfo).mockReturnValue(null);
    showHelp();
    expect(line(shown)).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(line('Tenant: 0')).toBeTruthy();
    expect(line('User: ')).toBeTruthy();
  });

  it('checks at mount and every 60000 ms while closed, settles on up to date, and stops once an update is found', () => {
    showHelp(false);
    expect(sent).toEqual(['check-for-updates']);
    pass(59_999);
    expect(sent).toHaveLength(1);
    pass(1);
    expect(sent).toEqual(['check-for-updates', 'check-for-updates']);
    report(AppEvent.UpdateNotAvailable, true);
    report(AppEvent.CheckingForUpdate);
    sent.length = 0;
    report(AppEvent.UpdateAvailable, { version: '2.0.1' });
    expect(sent).toEqual(['download-update']);
    pass(180_000);
    expect(sent).toEqual(['download-update']);
  });

  it('keeps "up to date" through later checks', () => {
    showHelp();
    report(AppEvent.UpdateNotAvailable, true);
    report(AppEvent.CheckingForUpdate);
    expect(status()).toBe('No Updates found. You are up to date!');
  });

  it('shows the download, its completion and Restart and Update, which asks for the install', () => {
    const { downloadComplete } = showHelp();
    report(AppEvent.UpdateAvailable, { version: '2.0.1' });
    report(AppEvent.DownloadProgress, { percent: 42.7, bytesPerSecond: 1, total: 10, transferred: 4 });
    expect(screen.getByText('New version: 2.0.1 42%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    report(AppEvent.DownloadProgress, undefined);
    expect(screen.getByText('New version: 2.0.1 42%')).toBeTruthy();
    expect(status()).toBe('Downloading updates...');

    report(AppEvent.UpdateDownloaded, true);
    expect(status()).toBe('Download v2.0.1 completed');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(downloadComplete).toHaveBeenCalledOnce();
    expect(buttons()).toEqual(['Restart and Update', 'Close']);
    fireEvent.click(screen.getByRole('button', { name: 'Restart and Update' }));
    expect(sent.at(-1)).toBe('quit-and-install-update');
  });

  it('stops on an error and offers Retry, which checks once at once and leaves one timer', () => {
    showHelp();
    report(AppEvent.UpdateError, { message: 'feed down' });
    expect(status()).toBe('Error while updating.');
    sent.length = 0;
    pass(120_000);
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(sent).toEqual(['check-for-updates']);
    expect(status()).toBe('Checking for updates...');
    expect(buttons()).toEqual(['Close']);
    report(AppEvent.UpdateError, { message: 'feed down' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    pass(60_000);
    expect(sent).toEqual(['check-for-updates', 'check-for-updates', 'check-for-updates']);
  });

  it('closes on Close and on Escape, and stops checking and listening at unmount', () => {
    const { handleCLose, view } = showHelp();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(handleCLose).toHaveBeenCalledTimes(2);
    view.unmount();
    sent.length = 0;
    pass(120_000);
    report(AppEvent.UpdateAvailable, { version: '2.0.1' });
    expect(sent).toEqual([]);
  });
});
