import { Component } from 'react';
import type { TicketDto } from '../../clients/crm/CrmMainServiceProxy';
import type { UiEventPage, UiEventPageProps } from '../shell/events/PageProtocol';
import type { UiEvent } from '../shell/events/UiEvent';

export type PageRecord = { page: string; registered: true } | { page: string; event: UiEvent };

/** What the stub pages saw, in order; tests clear it. */
export const pageRecords: PageRecord[] = [];
/** Stubs mounted now, by name. */
export const mountedPages = new Map<string, RecordingPage>();
/** Names of stubs that leave registering out. */
export const unregisteredPages = new Set<string>();

let mounts = 0;

export abstract class RecordingPage extends Component<UiEventPageProps> implements UiEventPage {
  abstract readonly pageName: string;
  /** Which mount of its page this is: a later mount is a new sub-page. */
  readonly serial = ++mounts;

  private get label(): string {
    return `${this.pageName}#${this.serial}`;
  }

  override componentDidMount(): void {
    mountedPages.set(this.pageName, this);
    if (unregisteredPages.has(this.pageName)) return;
    this.props.onRef(this);
    pageRecords.push({ page: this.label, registered: true });
  }

  override componentWillUnmount(): void {
    if (mountedPages.get(this.pageName) === this) mountedPages.delete(this.pageName);
  }

  handleEvent(event: UiEvent): void {
    pageRecords.push({ page: this.label, event });
  }

  override render() {
    return <section aria-label={this.pageName} />;
  }
}

/** A stub page class that records under its name. */
export function recordingPage(name: string) {
  return class extends RecordingPage {
    readonly pageName = name;
  };
}

/** The select-case dialog as two buttons while it is open. */
export class RecordingTicketDialog extends Component<{ open: boolean; onClose(): void; ticketSelected(ticket: TicketDto): void }> {
  override render() {
    if (!this.props.open) return null;
    return (
      <div role="dialog" aria-label="Select Case">
        <button onClick={() => this.props.ticketSelected({ id: 7 } as TicketDto)}>pick case 7</button>
        <button onClick={() => this.props.onClose()}>cancel</button>
      </div>
    );
  }
}
