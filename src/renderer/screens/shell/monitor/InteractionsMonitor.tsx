import { Component, Fragment } from 'react';
import type { Unsubscribable } from 'rxjs';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { InteractionProvider } from '../../../core/records/InteractionProvider';
import { InteractionState } from '../../../core/records/InteractionState';
import { InteractionType } from '../../../core/records/InteractionType';
import type { ApplicationStateManager } from '../../../engine/interaction/ApplicationStateManager';
import type { Interaction } from '../../../engine/interaction/Interaction';
import type { StyleNames } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import { MonitorTableHead, MonitorTitle } from './MonitorTableParts';
import { monitorSheet } from './monitorTables';

const key = 'InteractionsMonitor';
const columns = ['Interaction Id', 'Connection Id', 'Voice Provider Connection Id', 'State', 'Direction', 'Type', 'Source - Phone'];
const participantColumns = ['Call SID', 'Full Name', 'Hold', 'Mute', 'Phone', 'Label'];

interface InteractionsMonitorState {
  interactions: Interaction[];
  open: boolean;
}

type Props = StyledProps<StyleNames<typeof monitorSheet>>;

/** The engine's live interactions with their participants, as the store announces them. */
class InteractionsMonitorView extends Component<Props, InteractionsMonitorState> {
  readonly key = key;
  override state: InteractionsMonitorState = { interactions: [], open: false };
  private readonly store: ApplicationStateManager;
  private readonly logger: ILogger;
  private mounted = false;
  private subscription: Unsubscribable | undefined;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.store = container.get(ServiceTokens.ApplicationStateManager);
    this.logger = container.get(ServiceTokens.ILogger);
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.subscription = this.store.interactionsSubject.subscribe((interactions) => {
      this.logger.log(key, 'interactionsUpdate. A new update of the interactions arrived');
      if (this.mounted) this.setState({ interactions });
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.subscription?.unsubscribe();
  }

  private refresh(): void {
    const current = this.store.interactionSubject.value;
    this.setState({ interactions: current ? [current] : [] });
  }

  override render() {
    const { classes } = this.props;
    const { interactions, open } = this.state;
    return (
      <section className={classes.section} aria-label="CURRECT ACTIVE INTERACTION">
        <MonitorTitle classes={classes} title="CURRECT ACTIVE INTERACTION" onRefresh={() => this.refresh()} />
        <table className={classes.table}>
          <MonitorTableHead classes={classes} columns={columns} open={open} toggleLabel="expand interactions" onToggle={() => this.setState({ open: !open })} />
          <tbody>
            {interactions.map((interaction, index) => (
              <Fragment key={`${interaction.id}-${index}`}>
                <tr className={classes.row}>
                  <td className={classes.cell} />
                  {interactionCells(interaction).map((value, column) => (
                    <td key={column} className={classes.cell}>
                      {value}
                    </td>
                  ))}
                </tr>
                {open && (
                  <tr>
                    <td className={classes.nested} colSpan={columns.length + 1}>
                      <ParticipantsTable interaction={interaction} classes={classes} />
                    </td>
                  </tr>
                )}
              </Fragment>
            ))}
          </tbody>
        </table>
      </section>
    );
  }
}

function interactionCells(interaction: Interaction): string[] {
  const outbound = interaction.isOutbound;
  return [
    interaction.id,
    interaction.outboundConnectionId ?? '',
    interaction.twilioCallConectionId ?? '',
    InteractionState[interaction.state] ?? '',
    outbound ? 'Outbound' : 'Inbound',
    outbound ? 'Voice' : (InteractionType[interaction.type] ?? ''),
    outbound ? interaction.phoneNumber : (InteractionProvider[interaction.provider] ?? ''),
  ];
}

function ParticipantsTable({ interaction, classes }: { interaction: Interaction; classes: Props['classes'] }) {
  const participants = Array.isArray(interaction.participants) ? interaction.participants : [];
  return (
    <table className={classes.table} aria-label="Participants">
      <caption style={{ textAlign: 'left', fontWeight: 600 }}>Participants</caption>
      <thead>
        <tr>
          {participantColumns.map((column) => (
            <th key={column} className={classes.head}>
              {column}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {participants.map((participant, index) => (
          <tr key={`${participant.callSid ?? ''}-${index}`} className={classes.row}>
            {[
              participant.callSid ?? '',
              `${participant.firstName ?? ''} ${participant.lastName ?? ''}`,
              String(participant.hold === true),
              String(participant.mute === true),
              participant.phoneNumber ?? '',
              participant.participantLabel ?? '',
            ].map((value, column) => (
              <td key={column} className={classes.cell}>
                {value}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export const InteractionsMonitor = withStyleSheet(InteractionsMonitorView, monitorSheet);
