/** Prefixes of the API time-out events; the request's key follows the identifier. */
export enum InteractionActionIdentifier {
  Accept = 'AcceptIdentifier',
  Decline = 'DeclineIdentifier',
  Park = 'ParkIdentifier',
  OutboundInteractionCreated = 'OutboundInteractionCreatedIdentifier',
  InteractionTransferAccepted = 'InteractionTransferAccepted',
}
