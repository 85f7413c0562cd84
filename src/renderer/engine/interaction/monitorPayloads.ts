import type { ParticipantUpdate } from './ParticipantHelper';

/** One party of a conference update as the hub lists it; `id` is the party's call id. */
export interface HubConferenceParticipant {
  id?: string;
  agentId?: number;
  isAgent?: boolean;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  participantLabel?: string;
  hold?: boolean;
  holdOnAt?: string;
  dateTimeUtcNow?: string;
  mute?: boolean;
}

/** The hub's conference update, relayed per interaction. */
export interface ConferenceUpdate {
  interactionId?: string;
  workItemId?: string;
  status?: string;
  /** The party the update is about. */
  participant?: { id?: string; agentId?: number };
  participants?: HubConferenceParticipant[];
  notification?: { isAgent?: boolean };
}

/** The hub's update of a transfer or conference request, relayed per interaction. */
export interface ActionRequestUpdate extends ParticipantUpdate {
  status?: string;
}

/** `status` of a park answer; wire values. */
export enum ParkRequestStatus {
  Success = 0,
  Error = 1,
}

/** The hub's park answer, relayed per interaction. */
export interface ParkRequestUpdate {
  status?: ParkRequestStatus;
  parkLine?: string;
  errorMessage?: string;
}
