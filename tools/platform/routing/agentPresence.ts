// The live presence of the demo tenant's agents as the routing service summarises it per channel.
import type { IAgentSummary } from '../../../src/renderer/clients/routing/VexoServiceProxy.js';
import { crmTenantId } from '../crm/crmDemoData.js';

/** `WorkStateKind` Available, and the sub states `AgentSubState` None and Working. */
const available = 1;
const subStateNone = 0;
const subStateWorking = 4;

export interface StandInAgentSummary extends IAgentSummary {
  tenantId: number;
}

function summary(agentId: number, subState: number, extension: string): StandInAgentSummary {
  return {
    tenantId: crmTenantId,
    activeInteractionsCount: 0,
    agent: { agentId, primaryStateId: available, subState } as IAgentSummary['agent'],
    metadata: { agentClientInfo: { phoneExtension: extension } } as IAgentSummary['metadata'],
  };
}

/** Ann Lee (12) free at "1002", Ben Ortiz (13) working at "1003"; Cara Diaz (14) has no summary. */
export function demoAgentSummaries(): StandInAgentSummary[] {
  return [summary(12, subStateNone, '1002'), summary(13, subStateWorking, '1003')];
}

/** The summaries of the tenant's agents among the ids asked for; a query without ids gets none. */
export function summariesFor(summaries: StandInAgentSummary[], tenantId: number, agentIds: string | string[] | undefined): IAgentSummary[] {
  const asked = new Set((Array.isArray(agentIds) ? agentIds : agentIds === undefined ? [] : [agentIds]).map(Number));
  return summaries.filter((entry) => entry.tenantId === tenantId && asked.has(entry.agent?.agentId ?? Number.NaN)).map(({ tenantId: _tenant, ...rest }) => rest);
}
