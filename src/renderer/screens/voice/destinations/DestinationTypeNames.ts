import { DestinationType } from '../../../clients/crm/VexomServiceProxy';

/** The translation key of each destination type's name in the Type column; a conference to a queue has none. */
export const DestinationTypeNames: Readonly<Partial<Record<DestinationType, string>>> = {
  [DestinationType.Workflow]: 'workFlow',
  [DestinationType.ImmediateQueue]: 'queue',
  [DestinationType.UserExtension]: 'userExtension',
  [DestinationType.QueueVoicemail]: 'queueVoicemail',
  [DestinationType.CallerIdForUserExtension]: 'userExtensionCallerID',
  [DestinationType.UserVoicemail]: 'userVoicemail',
  [DestinationType.ExternalNumber]: 'externalNumber',
  [DestinationType.PhoneRingGroup]: 'ringGroup',
  [DestinationType.CallerIdForRoutingProfile]: 'routingProfileCallerID',
};

/** The key of the type's name, or the empty text for a type without one. */
export function getExtensionName(type: DestinationType | undefined): string {
  return type === undefined ? '' : (DestinationTypeNames[type] ?? '');
}
