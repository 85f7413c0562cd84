import type { TicketDto } from '../../../clients/crm/CrmMainServiceProxy';

/** The case the agent picked while no interaction could take it; the next dial is placed for it. */
export class HomePageState {
  ticket?: TicketDto;
}
