import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import HomeIcon from '@mui/icons-material/Home';
import RefreshIcon from '@mui/icons-material/Refresh';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { Box, Button, CircularProgress, IconButton, TextField } from '@mui/material';
import type { KeyboardEvent, ReactNode } from 'react';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PageIndex } from '../../../core/records/PageIndex';
import { AppSettings } from '../../../core/settings/AppSettings';
import { ResizablePage } from '../common/ResizablePage';
import type { UiEvent } from '../events/UiEvent';
import type { UiEventPage, UiEventPageProps } from '../events/PageProtocol';
import { CommonStyleSheet } from '../styles/CommonStyleSheet';
import { mergeStyleSheets, type StyleNames, type StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { loadableAddress, schemeOf } from './browserAddress';
import type { BrowserElement, BrowserLoadError, ZoomChangedEvent } from './BrowserElement';
import { browserFrameAttributes, FrameBrowserElement } from './FrameBrowserElement';

const key = 'WebBrowserComponent';
const blankPage = 'about:blank';
const minZoom = 0.5;
const maxZoom = 2;
const zoomStep = 0.1;
/** Popped addresses equal to the routing profile's page over this many characters are that page. */
const samePagePrefixLength = 50;

export interface WebBrowserComponentProps extends UiEventPageProps {
  heightFix: number;
  /** The element over the drawn frame; tests give their own. */
  createBrowserElement?(frame: HTMLIFrameElement, startUrl: string): BrowserElement;
}

interface WebBrowserState {
  busy: boolean;
  url: string;
  defaultUrl: string;
  zoomFactor: number;
  /** The field's text was refused as an address. */
  refused: boolean;
}

const browserSheet = ((theme) => ({
  root: { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, height: '100%', backgroundColor: theme.palette.primary.main },
  toolBar: { display: 'flex', alignItems: 'center', gap: 4, padding: '6px 8px', color: theme.palette.primary.contrastText },
  toolIcon: { color: theme.palette.primary.contrastText },
  address: {
    flex: 1,
    '& .MuiInputBase-root': { height: 34, color: theme.palette.primary.contrastText },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.primary.light },
  },
  zoomLabel: { minWidth: 56, color: theme.palette.primary.contrastText },
  viewport: { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: theme.palette.common.white },
  frame: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', border: 0 },
})) satisfies StyleSheet;

const sheet = mergeStyleSheets(CommonStyleSheet, browserSheet);
type Props = WebBrowserComponentProps & StyledProps<StyleNames<typeof sheet>>;

/** Keeps a zoom factor on whole tenths, so five steps down from 1 reach exactly 0.5. */
function clampZoom(factor: number): number {
  return Math.min(maxZoom, Math.max(minZoom, Math.round(factor * 10) / 10));
}

/** The address the page starts on: the one it stored itself, else the routing profile's page, else the configured start page. */
function startAddress(logger: ILogger): string {
  const candidates = [AppSettings.getCurrentWebviewUrl(), AppSettings.getAgentAppBrowserWebpage(), AppSettings.getBrowserStartPage()];
  for (const candidate of candidates) {
    if (!candidate) continue;
    const address = loadableAddress(candidate);
    if (address) return address.url;
    logger.warning(key, 'The start address of scheme {Scheme} is no web address and is skipped', schemeOf(candidate));
  }
  return blankPage;
}

/**
 * The Web Browser page: a tool bar over one embedded browser element. The main page keeps it
 * mounted off-screen on the other pages, so the site shown keeps its document and history.
 */
export class WebBrowserView extends ResizablePage<Props, WebBrowserState> implements UiEventPage {
  readonly key = key;
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private loaded = false;
  private isBlanked = false;
  private pendingUrl: string | undefined;
  private frame: HTMLIFrameElement | null = null;
  private element: BrowserElement | undefined;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
    const defaultUrl = startAddress(this.logger);
    this.state = { busy: true, url: defaultUrl, defaultUrl, zoomFactor: 1, refused: false };
  }

  override componentDidMount(): void {
    this.props.onRef(this);
    const frame = this.frame;
    if (!frame) return;
    const create = this.props.createBrowserElement ?? ((drawn, startUrl) => new FrameBrowserElement(drawn, startUrl));
    const element = create(frame, this.state.defaultUrl);
    this.element = element;
    element.addEventListener('dom-ready', this.onDomReady);
    element.addEventListener('did-stop-loading', this.onStopLoading);
    element.addEventListener('zoom-changed', this.onZoomChanged);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    AppSettings.storeCurrentWebviewUrl(this.state.url);
    const element = this.element;
    if (!element) return;
    element.removeEventListener('dom-ready', this.onDomReady);
    element.removeEventListener('did-stop-loading', this.onStopLoading);
    element.removeEventListener('zoom-changed', this.onZoomChanged);
    if (element instanceof FrameBrowserElement) element.dispose();
  }

  /** An interaction's page popped into the browser; the routing profile's own page is not reloaded unless the browser was closed. */
  handleEvent(event: UiEvent): void {
    const popped = event?.browserSettings?.url;
    if (!popped) return;
    const profilePage = AppSettings.getAgentAppBrowserWebpage();
    if (!this.isBlanked && profilePage && popped.slice(0, samePagePrefixLength) === profilePage.slice(0, samePagePrefixLength)) return;
    const address = loadableAddress(popped);
    if (!address) {
      this.logger.warning(key, 'handleEvent() the popped address of scheme {Scheme} is no web address and is not loaded', schemeOf(popped));
      return;
    }
    this.setState({ url: address.url, refused: false });
    this.loadUrl(address.url);
  }

  private loadUrl(url: string): void {
    AppSettings.storeCurrentWebviewUrl(url);
    if (!this.loaded || !this.element) {
      this.pendingUrl = url;
      return;
    }
    this.updateLoadingState(true);
    this.element.loadURL(url).catch((error: BrowserLoadError) => {
      if (error?.code === 'ERR_ABORTED') return;
      this.logger.error(key, 'loadUrl() loading the address failed: {Error}', errorText(error));
    });
    this.isBlanked = false;
  }

  private updateLoadingState(busy: boolean): void {
    if (this.loaded) this.setState({ busy });
  }

  private readonly onDomReady = (): void => {
    this.loaded = true;
    const pending = this.pendingUrl;
    this.pendingUrl = undefined;
    if (pending) this.loadUrl(pending);
    else this.forceUpdate();
  };

  private readonly onStopLoading = (): void => {
    if (!this.loaded || !this.element) return;
    this.setState({ busy: false, url: this.element.getURL(), refused: false });
  };

  private readonly onZoomChanged = (event?: ZoomChangedEvent): void => {
    this.zoom(event?.zoomDirection === 'in' ? zoomStep : -zoomStep);
  };

  private submit(): void {
    const typed = this.state.url;
    const address = loadableAddress(typed);
    if (!address) {
      if (typed.trim() === '') return;
      this.logger.warning(key, 'submit() the address of scheme {Scheme} is no web address and is not loaded', schemeOf(typed));
      this.setState({ refused: true });
      return;
    }
    this.setState({ url: address.url, refused: false });
    this.loadUrl(address.url);
  }

  private zoom(step: number): void {
    this.setZoom(this.state.zoomFactor + step);
  }

  private setZoom(factor: number): void {
    const zoomFactor = clampZoom(factor);
    if (this.loaded) this.element?.setZoomFactor(zoomFactor);
    this.setState({ zoomFactor });
  }

  private goHome(): void {
    const profilePage = AppSettings.getAgentAppBrowserWebpage();
    if (!profilePage) return;
    this.setState({ url: profilePage }, () => this.submit());
  }

  private close(): void {
    if (this.loaded && this.element) {
      this.element.stop();
      this.element.loadURL(blankPage).catch(() => undefined);
      this.isBlanked = true;
    }
    this.emitter.emit(AppEvent.ShowSidebarPage, PageIndex.Home);
  }

  private navigateHistory(back: boolean): void {
    if (!this.element) return;
    this.updateLoadingState(true);
    if (back) this.element.goBack();
    else this.element.goForward();
  }

  private reload(): void {
    if (!this.loaded || !this.element) return;
    this.updateLoadingState(true);
    this.element.reload();
  }

  private readonly onAddressKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') this.submit();
  };

  private tool(id: string, label: string, enabled: boolean, action: () => void, icon: ReactNode): ReactNode {
    const { classes } = this.props;
    return (
      <IconButton id={id} aria-label={label} disabled={!enabled} onClick={action} className={enabled ? classes.toolIcon : classes.disabledIcon} size="small">
        {icon}
      </IconButton>
    );
  }

  override render() {
    const { classes } = this.props;
    const { busy, url, defaultUrl, zoomFactor, refused } = this.state;
    const element = this.loaded ? this.element : undefined;
    return (
      <Box id="webbrowser__component" className={classes.root}>
        <Box className={classes.toolBar}>
          {this.tool('webbrowser_back_icon', 'back', element?.canGoBack() ?? false, () => this.navigateHistory(true), <ArrowBackIcon />)}
          {this.tool('webbrowser_forward_icon', 'forward', element?.canGoForward() ?? false, () => this.navigateHistory(false), <ArrowForwardIcon />)}
          {this.tool('webbrowser_refresh_icon', 'refresh', true, () => this.reload(), busy ? <CircularProgress size={18} color="inherit" /> : <RefreshIcon />)}
          {this.tool('webbrowser_home_icon', 'home', Boolean(AppSettings.getAgentAppBrowserWebpage()), () => this.goHome(), <HomeIcon />)}
          <TextField
            id="outlined-search"
            className={classes.address}
            placeholder="Type Url..."
            size="small"
            value={url}
            error={refused}
            onChange={(event) => this.setState({ url: event.target.value, refused: false })}
            onKeyDown={this.onAddressKey}
          />
          {this.tool('webbrowser_zoom_out_icon', 'zoom out', zoomFactor > minZoom, () => this.zoom(-zoomStep), <ZoomOutIcon />)}
          <Button id="webbrowser_zoom_reset_icon" aria-label="reset zoom" className={classes.zoomLabel} onClick={() => this.setZoom(1)}>
            {`${Math.round(zoomFactor * 100)}%`}
          </Button>
          {this.tool('webbrowser_zoom_in_icon', 'zoom in', zoomFactor < maxZoom, () => this.zoom(zoomStep), <ZoomInIcon />)}
          {this.tool('webbrowser_close_icon', 'close', true, () => this.close(), <CloseIcon />)}
        </Box>
        <Box className={classes.viewport}>
          <iframe
            id="webviewId"
            ref={(frame) => void (this.frame = frame)}
            className={classes.frame}
            src={defaultUrl}
            sandbox={browserFrameAttributes.sandbox}
            allow={browserFrameAttributes.allow}
            referrerPolicy={browserFrameAttributes.referrerPolicy}
          />
        </Box>
      </Box>
    );
  }
}

/** The embedded web browser page, kept mounted by the main page on every page. */
export const WebBrowserComponent = withStyleSheet(WebBrowserView, sheet);
