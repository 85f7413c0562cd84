import { Box, Button, CircularProgress, Menu, MenuItem, Typography } from '@mui/material';
import { Component, type MouseEvent } from 'react';
import type { Unsubscribable } from 'rxjs';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import type { ILogger } from '../../../core/logging/RendererLogger';
import type { WorkStateItem, WorkStateTimer } from '../../../engine/workstate/WorkStateRecords';
import type { StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { headerWorkStatesToken, type HeaderWorkStates } from './HeaderServices';

const key = 'WorkStatesComponent';

const sheet = ((theme) => {
  const { primary, common } = theme.palette;
  const dot = { display: 'inline-block', width: 14, height: 14, minWidth: 14, borderRadius: '50%' };
  return {
    root: { display: 'flex', alignItems: 'center', gap: 6, height: '100%' },
    dot,
    menuDot: { ...dot, marginRight: 5 },
    stateButton: { color: common.white, textTransform: 'none', height: 28, padding: '0 8px', '&.Mui-disabled': { color: primary.light } },
    menuPaper: { backgroundColor: primary.light, color: primary.contrastText },
    menuItem: { fontSize: 14, '&:hover': { backgroundColor: primary.dark } },
    timer: { width: 60, minWidth: 60, textAlign: 'center', fontSize: 13 },
  };
}) satisfies StyleSheet;

type ClassNames = keyof ReturnType<typeof sheet>;

export interface WorkStatesProps {
  /** The header's bad-state flag: the state button takes no choice. */
  disabled: boolean;
  emitter: IEmitter;
  logger: ILogger;
}

interface WorkStatesState {
  agentStates: WorkStateItem[];
  actualState: WorkStateItem | undefined;
  /** Waiting for the first state, or for a change request to finish. */
  loading: boolean;
  acwRemainingDuration: string;
  isBold: string;
  isItalic: string;
  stateColor: string;
  open: boolean;
  anchorEl: HTMLElement | null;
}

/** The id of a menu entry: its name with the first blank taken out. */
export function stateOptionId(name: string | undefined): string {
  return `workStates_state${(name ?? '').replace(' ', '')}_selectOption`;
}

/**
 * The work-state control of the header: the agent's state as a dot and a name, the menu of the
 * states they may choose, and the time in the state (or the after-call-work countdown) styled
 * by the routing profile's duration rules. The service's next report shows a chosen state.
 */
class WorkStatesView extends Component<WorkStatesProps & StyledProps<ClassNames>, WorkStatesState> {
  override state: WorkStatesState = {
    agentStates: [],
    actualState: undefined,
    loading: true,
    acwRemainingDuration: '00:00',
    isBold: '',
    isItalic: '',
    stateColor: '',
    open: false,
    anchorEl: null,
  };

  private readonly workStates: HeaderWorkStates = ServiceContainer.instance().get(headerWorkStatesToken);
  private subscriptions: Unsubscribable[] = [];

  override componentDidMount() {
    this.subscriptions = [
      this.workStates.subscribeWorkState((state) => {
        if (state) this.setState({ actualState: state, loading: false });
      }),
      this.workStates.subscribeWorkStates((list) => {
        if (list.length > 0) this.setState({ agentStates: list });
      }),
      this.workStates.subscribeTimerWorkState((timer) => this.setState(timerStyle(timer))),
    ];
  }

  override componentWillUnmount() {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.props.emitter.removeListeners(key);
    this.props.emitter.disposeSubscribers(key);
  }

  private readonly openMenu = (event: MouseEvent<HTMLElement>) => this.setState({ open: true, anchorEl: event.currentTarget });

  private readonly closeMenu = () => this.setState({ open: false, anchorEl: null });

  private changeState(item: WorkStateItem): void {
    this.props.logger.log(key, 'changeState(). state:{@State}', item);
    this.setState({ loading: true, open: false, anchorEl: null });
    // The service logs and reports a failed change; here it only ends the spinner.
    const done = () => this.setState({ loading: false });
    this.workStates.changeWorkState(item.id).then(done, done);
  }

  override render() {
    const { classes, disabled } = this.props;
    const { actualState, loading } = this.state;
    return (
      <Box id="workStates__component" className={classes.root}>
        {loading ? (
          <CircularProgress id="workStates_circularProgress_icon" size={20} />
        ) : (
          <span id="workStates_state_icon" className={classes.dot} style={{ backgroundColor: actualState?.color }} aria-hidden="true" />
        )}
        {actualState && this.stateSelect(actualState, disabled)}
        {actualState && (
          <Typography
            id="workStates_acwRemainingDuration_text"
            className={classes.timer}
            style={{ fontWeight: this.state.isBold, fontStyle: this.state.isItalic, color: this.state.stateColor }}
          >
            {this.state.acwRemainingDuration}
          </Typography>
        )}
      </Box>
    );
  }

  private stateSelect(actualState: WorkStateItem, disabled: boolean) {
    const { classes } = this.props;
    return (
      <Box id="workStates_state_select">
        <Button
          id="basic-nav-dropdown"
          className={classes.stateButton}
          disabled={disabled}
          aria-controls={this.state.open ? 'basic-menu' : undefined}
          aria-haspopup="true"
          aria-expanded={this.state.open}
          onClick={this.openMenu}
        >
          {actualState.name}
        </Button>
        <Menu
          id="basic-menu"
          anchorEl={this.state.anchorEl}
          open={this.state.open}
          onClose={this.closeMenu}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          transformOrigin={{ vertical: 'top', horizontal: 'center' }}
          slotProps={{ paper: { className: classes.menuPaper } }}
        >
          {this.state.agentStates
            .filter((item) => item.visible)
            .map((item) => (
              <MenuItem key={item.id} id={stateOptionId(item.name)} className={classes.menuItem} onClick={() => this.changeState(item)}>
                <span className={classes.menuDot} style={{ backgroundColor: item.color }} aria-hidden="true" />
                {item.name}
              </MenuItem>
            ))}
        </Menu>
      </Box>
    );
  }
}

/** The timer text and its styling; a record without a rule clears the styling. */
function timerStyle(timer: WorkStateTimer): Pick<WorkStatesState, 'acwRemainingDuration' | 'isBold' | 'isItalic' | 'stateColor'> {
  return {
    acwRemainingDuration: timer.durationStringFormat,
    isBold: timer.durationBoldFormat ?? '',
    isItalic: timer.durationItalicFormat ?? '',
    stateColor: timer.durationColorFormat ?? '',
  };
}

export const WorkStatesComponent = withStyleSheet(WorkStatesView, sheet);
