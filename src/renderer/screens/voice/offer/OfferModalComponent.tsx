import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { TransitionProps } from '@mui/material/transitions';
import { cloneElement, Component, forwardRef, useLayoutEffect, type ReactElement, type Ref } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { RoutingContact } from '../../../clients/routing/VexoServiceProxy';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { VoiceType } from '../../../core/records/VoiceType';
import { AppSettings } from '../../../core/settings/AppSettings';
import { Interaction } from '../../../engine/interaction/Interaction';
import { InteractionHelper } from '../../../engine/interaction/InteractionHelper';
import { CommonStyleSheet } from '../../shell/styles/CommonStyleSheet';
import { mergeStyleSheets, type StyleNames, type StyleSheet } from '../../shell/styles/StyleSheet';
import { callGreen, missedRed } from '../../shell/styles/StyleColors';
import { withStyleSheet, type StyledProps } from '../../shell/styles/withStyleSheet';
import { noAnswerDelay } from './noAnswerDelay';

declare module '../../../core/bus/AppEventPayloads' {
  interface AppEventPayloads {
    [AppEvent.SendDeclineInteraction]: Interaction;
    [AppEvent.SendNoAnswerInteraction]: Interaction;
  }
}

const key = 'OfferModalComponent';
const titleId = 'offerModal_title_text';
const unknown = 'Unknown';
export const defaultUserPicturePath = '/assets/icons/default-user.png';
const pictureSize = 70;
const pulseMs = 1500;

const pulse = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0.3; transform: scale(1.1); }
`;

const offerSheet = ((theme) => ({
  content: { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 16, minWidth: 300 },
  picture: { width: pictureSize, height: pictureSize, borderRadius: '50%', flexShrink: 0, animation: `${pulse} ${pulseMs}ms infinite` },
  lines: { display: 'flex', flexDirection: 'column', minWidth: 0, overflowWrap: 'anywhere' },
  title: { fontSize: 18, fontWeight: 600 },
  secondary: { color: theme.palette.primary.contrastText, opacity: 0.8 },
  acceptButton: { backgroundColor: callGreen, color: theme.palette.common.white, textTransform: 'none', '&:hover': { backgroundColor: callGreen, filter: 'brightness(1.1)' } },
  declineButton: { backgroundColor: missedRed, color: theme.palette.common.white, textTransform: 'none', '&:hover': { backgroundColor: missedRed, filter: 'brightness(1.1)' } },
})) satisfies StyleSheet;

const sheet = mergeStyleSheets(CommonStyleSheet, offerSheet);

type ContactLines = Pick<RoutingContact, 'phone' | 'firstName' | 'lastName'>;

interface OfferModalState {
  interaction: Interaction;
  contact: ContactLines;
  title: string;
  open: boolean;
}

type Props = WithTranslation & StyledProps<StyleNames<typeof sheet>>;

type Answer = typeof AppEvent.SendAcceptInteraction | typeof AppEvent.SendDeclineInteraction | typeof AppEvent.SendNoAnswerInteraction;

/** Callers' and agents' fields arrive as anything; only text and numbers are drawn, always as text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function phoneLine(contact: ContactLines, source: unknown): string {
  return textOf(contact.phone) || textOf(source) || unknown;
}

function nameLine(contact: ContactLines): string {
  const first = textOf(contact.firstName);
  const last = textOf(contact.lastName);
  return first || last ? `${first} ${last}` : unknown;
}

function idOf(payload: unknown): string | undefined {
  const id = typeof payload === 'object' && payload !== null ? (payload as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * No enter or exit animation: the first frame that holds the dialog shows it whole. It still tells
 * the modal when it entered and left, which the modal waits for before it unmounts its content.
 */
const Immediate = forwardRef(function Immediate(props: TransitionProps & { children: ReactElement<{ ref?: Ref<unknown> }> }, ref: Ref<unknown>) {
  const { in: shown, onEnter, onEntered, onExited, children } = props;
  useLayoutEffect(() => {
    if (shown) {
      onEnter?.(undefined as never, false);
      onEntered?.(undefined as never, false);
    } else onExited?.(undefined as never);
  }, [shown]);
  return cloneElement(children, { ref });
});

/**
 * The dialog in which the agent answers an offer the engine did not accept by itself. It opens on
 * "showOfferModal", answers once per shown offer, and ends the offer by itself when its time runs out.
 */
class OfferModalView extends Component<Props, OfferModalState> {
  override state: OfferModalState = { interaction: new Interaction(false), contact: {}, title: '', open: false };
  private readonly emitter: IEmitter;
  private readonly logger: ILogger;
  /** The offer shown and not yet answered; set at once, since a state change lands only after the click's handler. */
  private pending?: Interaction;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(props: Props) {
    super(props);
    const container = ServiceContainer.instance();
    this.emitter = container.get(ServiceTokens.IEmitter);
    this.logger = container.get(ServiceTokens.ILogger);
  }

  override componentDidMount(): void {
    this.emitter.on(key, AppEvent.ShowOfferModal, this.showOffer);
    this.emitter.on(key, AppEvent.CloseOfferModal, this.closeOffer);
  }

  override componentWillUnmount(): void {
    this.stopTimer();
    this.emitter.removeListeners(key);
  }

  private readonly showOffer = (interaction: Interaction): void => {
    if (typeof interaction !== 'object' || interaction === null) {
      this.logger.warning(key, 'An offer without an interaction is not shown: {Payload}', String(interaction));
      return;
    }
    this.stopTimer();
    this.pending = interaction;
    this.setState({ interaction, contact: interaction.fromContact ?? {}, title: InteractionHelper.getOfferTitle(interaction), open: true });
    this.startTimer(interaction);
  };

  private startTimer(interaction: Interaction): void {
    const offeredTimeout: unknown = interaction.workItemRequested?.offeredTimeout;
    const delay = noAnswerDelay(offeredTimeout);
    if (delay === 'none') return;
    if (delay === 'invalid') {
      this.logger.warning(key, 'The offer of {InteractionId} has no usable time-out ({OfferedTimeout}); it stays until answered', interaction.id, String(offeredTimeout));
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.answer(AppEvent.SendNoAnswerInteraction);
    }, delay);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The cancel of an earlier call must not end a later offer: only no payload or the shown offer's id closes. */
  private readonly closeOffer = (payload?: Interaction): void => {
    const id = idOf(payload);
    if (this.pending && id !== undefined && id !== this.pending.id) {
      this.logger.log(key, 'closeOfferModal for {InteractionId} leaves the offer of {ShownId} open', id, this.pending.id);
      return;
    }
    this.stopTimer();
    this.pending = undefined;
    this.setState({ open: false });
  };

  private answer(event: Answer): void {
    const offer = this.pending;
    if (!offer) return;
    this.pending = undefined;
    this.stopTimer();
    this.emitter.emit(event, offer);
    this.setState({ open: false });
  }

  override render() {
    const { t, classes } = this.props;
    const { interaction, contact, title, open } = this.state;
    const isRequest = interaction.voiceType === VoiceType.Conference || interaction.voiceType === VoiceType.Transfer;
    // Asked only while shown: the closed dialog is mounted before anything needs the folders.
    const picture = open ? AppSettings.getAppLocation() + defaultUserPicturePath : undefined;
    return (
      <Dialog
        id="offerModal__component"
        open={open}
        onClose={() => undefined}
        disablePortal
        aria-labelledby={titleId}
        transitionDuration={0}
        className={classes.overrideMui}
        sx={{ position: 'absolute' }}
        slots={{ transition: Immediate }}
        slotProps={{ backdrop: { sx: { position: 'absolute' } } }}
      >
        <DialogContent id="offerModal__content" className={classes.content}>
          <Box component="img" id="offerModal_picture_image" className={classes.picture} src={picture} alt="" />
          <Box className={classes.lines}>
            <Typography id={titleId} className={classes.title}>
              {t(title)}
            </Typography>
            {isRequest && (
              <Typography id="offerModal_from_text" className={classes.secondary}>
                {`${t('from')}: ${textOf(interaction.requestingAgentName)} (${textOf(interaction.requestingAgentPhone)})`}
              </Typography>
            )}
            <Typography id="offerModal_phone_text">{phoneLine(contact, interaction.source)}</Typography>
            <Typography id="offerModal_name_text" className={classes.secondary}>
              {nameLine(contact)}
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions id="offerModal__actions">
          <Button id="offerModal_accept_button" className={classes.acceptButton} onClick={() => this.answer(AppEvent.SendAcceptInteraction)}>
            {t('Accept')}
          </Button>
          <Button id="offerModal_decline_button" className={classes.declineButton} onClick={() => this.answer(AppEvent.SendDeclineInteraction)}>
            {t('Decline')}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }
}

export const OfferModalComponent = withTranslation()(withStyleSheet(OfferModalView, sheet));
