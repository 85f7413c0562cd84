import { Component } from 'react';
import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';

export interface TicketLlistModalProps {
  open: boolean;
  /** The application manager, through which the dialog searches cases. */
  application: unknown;
  /** Cancel. */
  onClose(): void;
  ticketSelected(ticket: TicketDto): void;
}

/** The select-case dialog; it shows nothing until it is built. */
export class TicketLlistModalComponent extends Component<TicketLlistModalProps> {
  override render() {
    return null;
  }
}
