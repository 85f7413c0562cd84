import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import AltRouteIcon from '@mui/icons-material/AltRoute';
import BugReportIcon from '@mui/icons-material/BugReport';
import ContactsIcon from '@mui/icons-material/Contacts';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import LanguageIcon from '@mui/icons-material/Language';
import SettingsIcon from '@mui/icons-material/Settings';
import { Badge, Box, ClickAwayListener, IconButton, Popper, SvgIcon, Tooltip, type SvgIconProps } from '@mui/material';
import { Component, createRef, type ComponentType, type ReactNode, type RefObject } from 'react';
import type { IEmitter } from '../../../core/bus/Emitter';
import { AppEvent } from '../../../core/bus/AppEvent';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PageIndex } from '../../../core/records/PageIndex';
import { AppSettings } from '../../../core/settings/AppSettings';
import { returnToLoginPage } from '../entry/returnToLoginPage';
import type { StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { ProfilePopup } from './ProfilePopup';

const key = 'SideBarMenu';

/** The colour of the current page's icon, and of the parked-calls disc while pointed at. */
export const highlightColor = '#2ea2e6';

export interface SideBarMenuProps {
  /** The entry shown as active. */
  page: PageIndex;
  onNavigate(page: PageIndex): void;
  /** The help entry shows no badge. */
  hideBadge: boolean;
  openSettingsPanel(): void;
  openMonitor(): void;
  openHelpPanel(): void;
  /** Runs once the profile popup's sign-out finished; by default the login page shows. */
  onSignedOut?: () => void;
}

const sheet = ((theme) => {
  const { primary } = theme.palette;
  const group = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 } as const;
  return {
    bar: {
      width: 48,
      minWidth: 48,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'space-between',
      padding: '8px 0',
      backgroundColor: primary.dark,
      borderRight: `1px solid ${primary.light}`,
    },
    top: group,
    bottom: group,
    button: { color: primary.contrastText },
    popper: { zIndex: theme.zIndex.modal },
  };
}) satisfies StyleSheet;

type ClassNames = keyof ReturnType<typeof sheet>;

type Props = SideBarMenuProps & StyledProps<ClassNames>;

interface SideBarState {
  /** The pointer is over the parked-calls button. */
  pHover: boolean;
  accountOpen: boolean;
}

/** A round sign with the letter P cut out; the disc takes the given colour. */
function ParkedCallsIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z M9 6.5h4.2a3.6 3.6 0 0 1 0 7.2H11v3.8H9z M11 8.4v3.4h2.2a1.7 1.7 0 0 0 0-3.4z"
      />
    </SvgIcon>
  );
}

interface PageEntry {
  tooltip: string;
  id: string;
  page: PageIndex;
  Icon: ComponentType<SvgIconProps>;
  shown: () => boolean;
}

const always = () => true;

// Read at each drawing: a routing profile stored later changes the entries the next time.
const pageEntries: readonly PageEntry[] = [
  { tooltip: 'Home', id: 'sideBarMenu_home_button', page: PageIndex.Home, Icon: HomeIcon, shown: always },
  { tooltip: 'History', id: 'sideBarMenu_history_button', page: PageIndex.History, Icon: HistoryIcon, shown: always },
  { tooltip: 'Contacts', id: 'sideBarMenu_contacts_button', page: PageIndex.Contacts, Icon: ContactsIcon, shown: always },
  { tooltip: 'Destinations', id: 'sideBarMenu_destinations_button', page: PageIndex.Destinations, Icon: AltRouteIcon, shown: always },
  { tooltip: 'Parked Calls', id: 'sideBarMenu_parkedCalls_button', page: PageIndex.ParkedCalls, Icon: ParkedCallsIcon, shown: () => AppSettings.isParkingEnabled() },
  { tooltip: 'Web Browser', id: 'sideBarMenu_webbrowser_button', page: PageIndex.WebBrowser, Icon: LanguageIcon, shown: () => AppSettings.isWebViewerEnabled() },
];

/**
 * The main page's navigation column: the pages at the top; the debug monitor (outside
 * production), help, settings and the profile popup at the bottom. The engine and other
 * screens bring the agent to a page with "show-sidebar-page".
 */
class SideBarMenuView extends Component<Props, SideBarState> {
  override state: SideBarState = { pHover: false, accountOpen: false };

  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  private readonly profileButton = createRef<HTMLButtonElement>();

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
  }

  override componentDidMount() {
    this.emitter.on(key, AppEvent.ShowSidebarPage, (page: PageIndex) => {
      this.logger.log(key, 'Emitter event (ShowSidebarPage) received, page:{Page}', page);
      this.props.onNavigate(page);
    });
  }

  override componentWillUnmount() {
    this.emitter.removeListeners(key);
    this.emitter.disposeSubscribers(key);
  }

  private navigate(page: PageIndex): void {
    this.setState({ accountOpen: false });
    this.props.onNavigate(page);
  }

  private openPanel(open: () => void): void {
    open();
    this.setState({ accountOpen: false });
  }

  private readonly toggleProfile = () => this.setState((state) => ({ accountOpen: !state.accountOpen }));

  private readonly closeProfile = () => this.setState({ accountOpen: false });

  // The profile button toggles the popup itself; a click on it is no click outside.
  private readonly clickAway = (event: MouseEvent | TouchEvent) => {
    if (this.profileButton.current?.contains(event.target as Node)) return;
    this.closeProfile();
  };

  private readonly signedOut = () => (this.props.onSignedOut ?? returnToLoginPage)();

  private button(tooltip: string, id: string, onClick: () => void, icon: ReactNode, extra: { ref?: RefObject<HTMLButtonElement | null>; onPointer?: (over: boolean) => void } = {}) {
    return (
      <Tooltip title={tooltip} placement="right" key={id}>
        <IconButton
          id={id}
          ref={extra.ref}
          className={this.props.classes.button}
          onClick={onClick}
          onMouseEnter={extra.onPointer && (() => extra.onPointer!(true))}
          onMouseLeave={extra.onPointer && (() => extra.onPointer!(false))}
        >
          {icon}
        </IconButton>
      </Tooltip>
    );
  }

  private pageButton({ tooltip, id, page, Icon }: PageEntry): ReactNode {
    const current = this.props.page === page;
    if (page === PageIndex.ParkedCalls) {
      const lit = current || this.state.pHover;
      return this.button(tooltip, id, () => this.navigate(page), <Icon htmlColor={lit ? highlightColor : undefined} />, {
        onPointer: (over) => this.setState({ pHover: over }),
      });
    }
    return this.button(tooltip, id, () => this.navigate(page), <Icon htmlColor={current ? highlightColor : undefined} />);
  }

  override render() {
    const { classes, hideBadge, openMonitor, openHelpPanel, openSettingsPanel } = this.props;
    return (
      <Box component="nav" id="sideBarMenu__component" className={classes.bar}>
        <Box className={classes.top}>{pageEntries.filter((entry) => entry.shown()).map((entry) => this.pageButton(entry))}</Box>
        <Box className={classes.bottom}>
          {!AppSettings.isProduction() && this.button('Debugger', 'sideBarMenu_debugger_button', () => this.openPanel(openMonitor), <BugReportIcon />)}
          {this.button(
            'Help',
            'sideBarMenu_help_button',
            () => this.openPanel(openHelpPanel),
            <Badge variant="dot" color="error" invisible={hideBadge}>
              <HelpOutlineIcon />
            </Badge>,
          )}
          {this.button('Settings', 'sideBarMenu_settings_button', () => this.openPanel(openSettingsPanel), <SettingsIcon />)}
          {this.button('Profile', 'sideBarMenu_profile_button', this.toggleProfile, <AccountCircleIcon />, { ref: this.profileButton })}
        </Box>
        <Popper open={this.state.accountOpen} anchorEl={this.profileButton.current} placement="right-end" className={classes.popper}>
          <ClickAwayListener onClickAway={this.clickAway}>
            <div>
              <ProfilePopup onClose={this.closeProfile} onSignedOut={this.signedOut} />
            </div>
          </ClickAwayListener>
        </Popper>
      </Box>
    );
  }
}

export const SideBarMenu = withStyleSheet(SideBarMenuView, sheet);
