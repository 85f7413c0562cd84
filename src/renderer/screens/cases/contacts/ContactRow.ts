import type { FavoriteContactDto } from '../../../clients/crm/CrmMainServiceProxy';
import type { AgentSummary } from '../../../clients/routing/VexoServiceProxy';
import type { WorkStateItem } from '../../../engine/workstate/WorkStateRecords';

/** The extension of the agent's client that a presence record names; undefined without one. */
export function agentClientExtension(summary: AgentSummary | undefined): string | undefined {
  return summary?.metadata?.agentClientInfo?.phoneExtension;
}

/** One line of the contacts list, changed in place by the page. */
export class ContactRow {
  /** An action on this row is pending. */
  busy = false;
  /** Internal list only, as are the fields below: the agent has an active interaction. */
  hasOngoingCall = false;
  /** Available and not working an interaction. */
  isAgentAvailable = false;
  /** What the work-state dot shows. */
  declare workstate?: WorkStateItem;
  declare extension?: string;
  /** The presence record the row was merged with. */
  declare agentSummary?: AgentSummary;

  constructor(
    readonly contact: FavoriteContactDto,
    public favorite = contact.isFavorite === true,
  ) {}

  /** Only such an agent can be called, conferenced or transferred to. */
  get hasAgentClient(): boolean {
    const extension = agentClientExtension(this.agentSummary);
    return this.isAgentAvailable && !this.hasOngoingCall && typeof extension === 'string' && extension !== '';
  }
}
