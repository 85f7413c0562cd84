import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { AppVersionInfo } from '../../../../common/ChannelContract';
import { IpcBridge } from '../../../core/IpcBridge';
import { EventLoopMonitor } from '../../../core/logging/EventLoopMonitor';
import { AppSettings } from '../../../core/settings/AppSettings';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { setupTranslations } from '../../../i18n/translations';
import { AppRouter, createAppRouter, type AppMemoryRouter } from './AppRouter';
import { AppThemes } from './AppThemes';
import { appVersionReplyMark, firstScreenFirstFrameMark, markFirstFrame } from './pageMarks';

export const rootElementId = 'root';

/**
 * The agent page's entry: translations, theme, event-loop monitor, then the
 * shell's "app-version" reply, and only then the screens. Services come later,
 * from the login page. No StrictMode: its double mount would register bus and
 * channel listeners twice.
 */
export class RendererBootstrap {
  /** Resolves once the screens are rendered; a shell that never answers leaves the window empty. */
  static async start(): Promise<AppMemoryRouter> {
    setupTranslations();
    const style = AppThemes.styleOf(AppSettings.getStyle());
    const theme = AppThemes.build(style);
    AppSettings.theme = theme;
    EventLoopMonitor.start();

    const app = await IpcBridge.initApp();
    performance.mark(appVersionReplyMark);
    console.log(`Application started with the ${style} theme`);
    RendererBootstrap.takeVersion(app);

    const router = createAppRouter();
    const root = document.getElementById(rootElementId);
    if (!root) throw new Error(`The page has no element "${rootElementId}" to render into`);
    RendererBootstrap.markFirstScreen(root);
    // One provider serves styled, sx and tss-react's MUI binding alike.
    createRoot(root).render(
      <ThemeProvider theme={theme}>
        <AppRouter router={router} />
      </ThemeProvider>,
    );
    return router;
  }

  /** The first frame after the first screen, always the login page, committed into the root. */
  private static markFirstScreen(root: HTMLElement): void {
    new MutationObserver((_changes, observer) => {
      observer.disconnect();
      markFirstFrame(firstScreenFirstFrameMark);
    }).observe(root, { childList: true });
  }

  private static takeVersion(app: AppVersionInfo): void {
    AppSettings.appVersion = app.appVersion;
    LocalStorageService.appVersion = app.appVersion;
    AppSettings.app = app;
  }
}
