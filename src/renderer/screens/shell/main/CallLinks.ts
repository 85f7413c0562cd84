import { appScheme } from '../../../../common/AppLinks';
import { AppEvent } from '../../../core/bus/AppEvent';
import type { IEmitter } from '../../../core/bus/Emitter';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { PageIndex } from '../../../core/records/PageIndex';

const key = 'HomePage';
const appSchemePrefix = `${appScheme}://`;
const telPrefix = 'tel:';
const calltoPrefix = 'callto:';
/** Checked in this order; a link that begins with none of them is ignored. */
const linkPrefixes = [appSchemePrefix, telPrefix, calltoPrefix] as const;

/** What a link sends the voice card: the number to dial and, from an application link, the case. */
export interface ExternalCallRequest {
  phoneNumber: string | undefined;
  ticketId?: string | undefined;
}

/** What the call links need of the main page and the store. */
export interface CallLinkHost {
  currentPage(): PageIndex;
  changePage(page: PageIndex): Promise<boolean>;
  /** An information dialog whose OK only closes it; `message` is a finished text. */
  showRefusal(title: string, message: string): void;
  /** `key` translated, with {{data}} set to `data` unless it is empty. */
  translate(key: string, data?: string): string;
  isThereOngoinCall(): boolean;
  isThereOngoingDisconnectedCall(): boolean;
}

/** The text between the first and the second `separator` of `text` (to the end without a second); undefined without a first. */
function between(text: string, separator: string): string | undefined {
  const first = text.indexOf(separator);
  if (first < 0) return undefined;
  const second = text.indexOf(separator, first + 1);
  return text.slice(first + 1, second < 0 ? undefined : second);
}

/** The number of a "tel:" or "callto:" link, without slashes, "%20" and blanks. */
export function getPhoneNumber(link: string): string {
  return (between(link, ':') ?? '').replace('//', '').replace('/', '').replaceAll('%20', '').replaceAll(' ', '');
}

/** The values of a link's query by position, whatever the parameters are named; undefined for a parameter without "=". */
export function getVariables(link: string): (string | undefined)[] {
  const query = between(link, '?');
  if (query === undefined) return [];
  return query.split('&').map((parameter) => between(parameter, '='));
}

/** The whole number that a case value begins with, or empty when there is none (or it is 0). */
function leadingCaseNumber(value: string | undefined): string {
  const digits = /^\d+/.exec(value ?? '')?.[0];
  return digits && Number(digits) !== 0 ? String(Number(digits)) : '';
}

/**
 * The links the shell hands over ("tel:", "callto:" and the program's own scheme): each becomes
 * a dial request for the voice card, or a dialog saying why no call can start. A link never
 * dials by itself; the voice card only fills its pad.
 */
export class CallLinks {
  constructor(
    private readonly host: CallLinkHost,
    private readonly emitter: IEmitter,
    private readonly logger: ILogger,
  ) {}

  /** The "EXTERNAL_CALL" listener. */
  readonly onExternalCall = (link: unknown): void => {
    if (typeof link !== 'string') {
      this.logger.warning(key, 'EXTERNAL_CALL brought a link that is no text and is ignored: {Kind}', typeof link);
      return;
    }
    this.logger.log(key, 'EXTERNAL_CALL: {Link}', link);
    if (link === '') return;
    const prefix = linkPrefixes.find((candidate) => link.startsWith(candidate));
    if (prefix === undefined) {
      this.logger.log(key, 'EXTERNAL_CALL: the link has none of the call schemes and is ignored');
      return;
    }
    if (prefix === appSchemePrefix) this.callFromVexoAgentClientProtocol(link);
    else this.callFromAnyProtocol(getPhoneNumber(link));
  };

  callFromAnyProtocol(phoneNumber: string): void {
    if (phoneNumber === '') return;
    if (this.callOngoing()) {
      this.logger.log(key, 'callFromAnyProtocol(). A call is ongoing or still shown: no call from the link');
      this.host.showRefusal('unableToInitCallTitle', this.host.translate('youAreCurrentlyOnAnActiveInteraction'));
      return;
    }
    this.logger.log(key, 'callFromAnyProtocol(). Handing the number to the voice card');
    this.afterHome(() => this.send({ phoneNumber }));
  }

  callFromVexoAgentClientProtocol(link: string): void {
    if (link === '') return;
    const values = getVariables(link);
    if (values.length === 0) {
      this.logger.log(key, 'callFromVexoAgentClientProtocol(). The link has no query and is ignored');
      return;
    }
    if (this.callOngoing()) {
      const disconnectedShown = this.host.isThereOngoingDisconnectedCall();
      this.logger.log(key, 'callFromVexoAgentClientProtocol(). A call is ongoing or still shown (disconnected: {Disconnected}): no call from the link', disconnectedShown);
      const message = disconnectedShown ? 'unableToInitiateCallMessageForDisconnected' : 'unableToInitCallMessage';
      this.host.showRefusal('unableToInitCallTitle', this.host.translate(message, leadingCaseNumber(values[1])));
      return;
    }
    this.logger.log(key, 'callFromVexoAgentClientProtocol(). Handing the number and the case to the voice card');
    this.afterHome(() => this.sendParameters(link));
  }

  sendParameters(link: string): void {
    const [phoneNumber, ticketId] = getVariables(link);
    this.send({ ticketId, phoneNumber });
  }

  private callOngoing(): boolean {
    return this.host.isThereOngoinCall() || this.host.isThereOngoingDisconnectedCall();
  }

  /** On History the voice card is not on screen: the request waits until Home is. */
  private afterHome(step: () => void): void {
    if (this.host.currentPage() !== PageIndex.History) {
      step();
      return;
    }
    this.host.changePage(PageIndex.Home).then(step, (error: unknown) => this.logger.error(key, 'The switch to Home for a call link failed: {Error}', String(error)));
  }

  private send(request: ExternalCallRequest): void {
    this.emitter.emit(AppEvent.InitOutboundCallFromExternalEvent, request);
  }
}
