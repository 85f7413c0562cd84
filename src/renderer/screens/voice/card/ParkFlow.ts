import { errorText } from '../../../core/logging/earlyLog';
import { InteractionState } from '../../../core/records/InteractionState';
import { ParkRequestStatus, type ParkRequestUpdatedPayload } from '../../../engine/connection/HubEvents';
import type { ParkedLine } from '../../../engine/interaction/CallRequests';
import { ParticipantHelper } from '../../../engine/interaction/ParticipantHelper';
import { ModalType } from '../../../engine/interaction/ModalRequest';
import { LocalizedMessageBuilder } from '../../../i18n/LocalizedMessageBuilder';
import { logCommand, voiceLogKey, type CommandContext } from './CardCommandHost';

/** The backdrop's text while a park request waits; no table holds it, so it shows as it is. */
export const parkingMessage = 'Parking Call';

const waitingEnded = { showLoadingPanel: false, parkingInProgress: false };

/** Parking the call: the comment dialog, the request, and the platform's answer or the engine's time-out. */
export class ParkFlow {
  constructor(private readonly context: CommandContext) {}

  onPark(): void {
    const { card } = this.context;
    logCommand(this.context, 'onPark');
    card.dialogOkAction = (comment) => this.park(comment ?? '');
    card.dialogCancelAction = () => (card.dialogOkAction = undefined);
    const message = LocalizedMessageBuilder.buildLocalizedMessage(card.props, 'parkMessage');
    card.showModal('parkCall', message, ModalType.Confirmation, 'park', 'cancel', true);
  }

  /** The park answer of the hub; it ends the call on this client whatever the status. */
  onParkAnswer(answer: unknown): void {
    const { card, manager, logger } = this.context;
    const interaction = card.state.interaction;
    if (typeof answer !== 'object' || answer === null) {
      logger.warning(voiceLogKey, 'Voice Card: park answer for {InteractionId} is not a record: {@Value}', interaction?.id, answer);
      return;
    }
    const { interactionId, status, parkLine, errorMessage } = answer as ParkRequestUpdatedPayload;
    manager.endApiControlSignal(interactionId ?? interaction?.id ?? '');
    const parked = status === ParkRequestStatus.Success;
    card.setState({ parkedCall: parked, ...waitingEnded }, () => {
      this.endParkedCall();
      if (parked) this.showResult('callParked', 'parkSuccessMessage', ModalType.Information, parkLine);
    });
    if (!parked) this.showResult('error', 'parkFailMessage', ModalType.Error, errorMessage);
  }

  onParkTimeout(): void {
    const { card } = this.context;
    card.setState({ parkedCall: false, ...waitingEnded });
    card.dialogOkAction = () => undefined;
    card.showModal('timeoutError', 'timedOutWaitingForParkResponse', ModalType.Information, 'ok', '');
  }

  private park(comment: string): void {
    const { card, manager } = this.context;
    card.dialogOkAction = undefined;
    const interaction = card.state.interaction;
    if (!interaction) return;
    card.setState({ showLoadingPanel: true, loadingPanelMessage: parkingMessage });
    const customer = ParticipantHelper.getCustomerParticipant(card.participants, card.userId);
    const parkedLine: ParkedLine = { line: '', customerFullName: customer ? ParticipantHelper.getParticipantDisplayName(customer) : '' };
    manager.park(interaction, comment, true, parkedLine).then(
      () => card.setState({ parkingInProgress: true }),
      (error: unknown) => {
        manager.endApiControlSignal(interaction.id);
        card.setState({ parkedCall: false, showLoadingPanel: false });
        this.showResult('error', 'parkFailMessage', ModalType.Error, errorText(error));
      },
    );
  }

  /** The call leaves this client: voice legs, parties and the strategy's listeners go. */
  private endParkedCall(): void {
    const { card, manager } = this.context;
    manager.removeTwilioConnections();
    card.updateParticipantsAsDisconnected();
    card.voice.destroy();
    const interaction = card.state.interaction;
    if (interaction) interaction.state = InteractionState.Disconnected;
    card.redraw();
  }

  private showResult(title: string, messageKey: string, type: ModalType, data: string | undefined): void {
    const { card } = this.context;
    card.dialogOkAction = undefined;
    card.showModal(title, LocalizedMessageBuilder.buildLocalizedMessage(card.props, messageKey, data), type, 'ok', '');
  }
}
