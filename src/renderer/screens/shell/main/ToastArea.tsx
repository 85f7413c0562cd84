import { IconButton, Link, SvgIcon } from '@mui/material';
import { SnackbarProvider, type OptionsObject, type SnackbarKey, type VariantType } from 'notistack';
import { Component, createRef, type CSSProperties, type ReactNode } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { defaultToastDurationMs, type ToastMessage } from '../../../core/records/ToastMessage';
import { ToastType } from '../../../core/records/ToastType';
import { LocalizedMessageBuilder } from '../../../i18n/LocalizedMessageBuilder';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';

export interface ToastAreaProps {
  /** Called once at mount, so that the main page can hand it toasts. */
  onRef(area: ToastAreaHandle): void;
  /** The Configure toast's settings link was clicked; its toast is gone already. */
  onConfigure(): void;
}

/** How a toast shows: text, border and background colours, and whether it stays until closed. */
interface ToastLook {
  variant: VariantType;
  colors?: { color: string; borderColor: string; backgroundColor: string };
  sticky: boolean;
  settingsLink?: boolean;
}

const warningColors = { color: '#000000de', borderColor: '#fff', backgroundColor: '#FFB743' };

const looks: Readonly<Record<ToastType, ToastLook>> = {
  [ToastType.Error]: { variant: 'error', colors: { color: '#fff', borderColor: '#BB3039', backgroundColor: '#BB3039' }, sticky: false },
  [ToastType.Success]: { variant: 'success', colors: { color: '#fff', borderColor: '#fff', backgroundColor: '#33971e' }, sticky: false },
  [ToastType.Information]: { variant: 'default', colors: { color: '#fff', borderColor: '#fff', backgroundColor: '#0077ff' }, sticky: false },
  [ToastType.Warning]: { variant: 'default', colors: warningColors, sticky: false },
  [ToastType.Configure]: { variant: 'default', colors: warningColors, sticky: true, settingsLink: true },
};

const plainLook: ToastLook = { variant: 'default', sticky: false };
const stickyWarningLook: ToastLook = { ...looks[ToastType.Warning], sticky: true };

function lookOf(toast: ToastMessage): ToastLook {
  if (toast.type === ToastType.Warning && toast.duration === Infinity) return stickyWarningLook;
  return looks[toast.type as ToastType] ?? plainLook;
}

function styleOf(look: ToastLook): CSSProperties | undefined {
  if (!look.colors) return undefined;
  const { color, borderColor, backgroundColor } = look.colors;
  return { color, border: `1px solid ${borderColor}`, backgroundColor };
}

const closeIconPath = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const settingsLinkText = 'Audio Device Settings';
const settingsLinkColor = '#0077ff';

// Bottom-anchored toasts stack upwards by default; the newest is to stand at the bottom.
const toastAreaSheet = () => ({ newestAtBottom: { '&&': { flexDirection: 'column' as const } } });

type Props = ToastAreaProps & WithTranslation & StyledProps<'newestAtBottom'>;

/**
 * The main page's toasts at the bottom right. Toasts the senders name by `id` are kept by that
 * name, so a later toast or "close-toast-message" can remove them; the text is always plain text.
 */
class ToastAreaView extends Component<Props> {
  readonly key = 'ToastArea';
  private readonly provider = createRef<SnackbarProvider>();
  private readonly logger: ILogger;
  /** The toast area's own key of each toast shown under a sender's id. */
  private readonly named = new Map<string, SnackbarKey>();

  constructor(props: Props) {
    super(props);
    this.logger = ServiceContainer.instance().get(ServiceTokens.ILogger);
  }

  override componentDidMount(): void {
    this.props.onRef(this);
  }

  toastRequestHandler(toast: ToastMessage): void {
    this.logger.log(this.key, 'toastRequestHandler(). message:{Message}, type:{Type}', toast.message, toast.type);
    const text = LocalizedMessageBuilder.buildLocalizedMessage(this.props, String(toast.message ?? ''), toast.data ? String(toast.data) : undefined);
    if (toast.closeToastId) this.closeToast(toast.closeToastId);
    this.show(text, lookOf(toast), toast.id ? String(toast.id) : undefined);
  }

  /** Removes the toast shown under that id, if any. */
  closeToast(id: string): void {
    const key = this.named.get(id);
    if (key === undefined) return;
    this.named.delete(id);
    this.provider.current?.closeSnackbar(key);
  }

  closeAll(): void {
    this.named.clear();
    this.provider.current?.closeSnackbar();
  }

  private show(text: string, look: ToastLook, id: string | undefined): void {
    const provider = this.provider.current;
    if (!provider) return;
    // A toast under an id that still shows is replaced, so that one id names one toast.
    if (id) this.closeToast(id);
    const options: OptionsObject = {
      variant: look.variant,
      style: styleOf(look),
      hideIconVariant: true,
      persist: look.sticky,
      onExited: (_node, key) => {
        if (id && this.named.get(id) === key) this.named.delete(id);
      },
    };
    if (look.sticky) options.action = (key) => this.closeButton(key);
    const key: SnackbarKey = provider.enqueueSnackbar(look.settingsLink ? this.configureContent(text, (): SnackbarKey => key) : text, options);
    if (id) this.named.set(id, key);
  }

  private remove(key: SnackbarKey): void {
    for (const [id, shown] of this.named) if (shown === key) this.named.delete(id);
    this.provider.current?.closeSnackbar(key);
  }

  private closeButton(key: SnackbarKey): ReactNode {
    return (
      <IconButton size="small" aria-label="close" color="inherit" onClick={() => this.remove(key)}>
        <SvgIcon fontSize="small">
          <path d={closeIconPath} />
        </SvgIcon>
      </IconButton>
    );
  }

  private configureContent(text: string, keyOf: () => SnackbarKey): ReactNode {
    const openSettings = () => {
      this.remove(keyOf());
      this.props.onConfigure();
    };
    return (
      <span>
        <span onClick={() => this.remove(keyOf())}>{text}</span>{' '}
        <Link component="button" underline="always" sx={{ color: settingsLinkColor, verticalAlign: 'baseline' }} onClick={openSettings}>
          {settingsLinkText}
        </Link>
      </span>
    );
  }

  override render() {
    return (
      <SnackbarProvider
        ref={this.provider}
        maxSnack={Infinity}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        autoHideDuration={defaultToastDurationMs}
        // A toast's time runs whether or not the window has the focus.
        disableWindowBlurListener
        classes={{ containerAnchorOriginBottomRight: this.props.classes.newestAtBottom }}
      />
    );
  }
}

export type ToastAreaHandle = Pick<ToastAreaView, 'toastRequestHandler' | 'closeToast' | 'closeAll'>;

export const ToastArea = withTranslation()(withStyleSheet(ToastAreaView, toastAreaSheet));
