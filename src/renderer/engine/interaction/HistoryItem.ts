import { CustomerInfo } from '../../core/records/CustomerInfo';
import { InteractionProvider } from '../../core/records/InteractionProvider';
import { InteractionState } from '../../core/records/InteractionState';
import { InteractionType } from '../../core/records/InteractionType';
import type { ParticipantView } from '../../core/records/ParticipantView';
import { VoiceType } from '../../core/records/VoiceType';
import { EngineClock } from '../time/EngineClock';

/** A finished interaction as the local history keeps it. */
export class HistoryItem {
  id = '';
  state = InteractionState.Disconnected;
  type = InteractionType.Unknown;
  provider = InteractionProvider.Talvera;
  interactionSource = InteractionProvider.Talvera;
  voiceType = VoiceType.Unknown;
  customer = new CustomerInfo();
  startTime = new Date(EngineClock.current.now());
  endTime = new Date(EngineClock.current.now());
  durationTime = '00:00';
  // Nothing sets these two; the history keeps them for its readers.
  pickedUp = false;
  missed = false;
  isDirectCall = false;
  isOutbound = false;
  automaticPickup = false;
  ticketId = 0;
  phoneNumber = '';
  tenantId = 0;
  participants: ParticipantView[] = [];
}
