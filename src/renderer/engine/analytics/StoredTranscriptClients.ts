import { VexoServiceProxy, VoiceTranscriptsV4Client } from '../../clients/routing/VexoServiceProxy';
import { AppSettings } from '../../core/settings/AppSettings';

/** The reads of a call's stored transcript: the schema-4 form by case, the work-item form by case and by interaction. */
export interface StoredTranscriptClients {
  v4: Pick<VoiceTranscriptsV4Client, 'byTicket'>;
  workItem: Pick<VexoServiceProxy, 'byTicket' | 'byInteraction'>;
}

/** Both clients at the routing service's current address, made for each use so that a changed environment serves at once. */
export function createStoredTranscriptClients(): StoredTranscriptClients {
  const baseUrl = AppSettings.getVexoServiceBaseUrl();
  return { v4: new VoiceTranscriptsV4Client(baseUrl), workItem: new VexoServiceProxy(baseUrl) };
}
