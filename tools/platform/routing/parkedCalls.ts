/** One parked call as the routing service lists it on GET /vexo/v1/interactions/parked (the clients' `ParkedCall` on the wire). */
export interface StandInParkedCall {
  tenantId: number;
  lineNum: string;
  interactionId: string;
  agentId?: number;
  agentFullName?: string;
  customerFullName?: string;
  customerPhoneNumber?: string;
  /** ISO text in UTC. */
  parkedAtUtc?: string;
  comment?: string;
  callSid?: string;
  workitemId?: number;
}

/** Where the routing service puts a call that a park command parks. */
export interface ParkPlace {
  line: string;
  callSid?: string;
  parkedAt?: Date;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The listing of the call that a park command (the body of POST /vexo/v1/interactions/park) parked on `place.line`. */
export function parkedCallOf(command: Record<string, unknown>, place: ParkPlace): StandInParkedCall {
  return {
    tenantId: Number(command.tenantId),
    lineNum: place.line,
    interactionId: String(command.interactionId),
    agentId: typeof command.userId === 'number' ? command.userId : undefined,
    agentFullName: text(command.agentFullName),
    customerFullName: text(command.customerFullName),
    customerPhoneNumber: text(command.contactPhone),
    parkedAtUtc: (place.parkedAt ?? new Date()).toISOString(),
    comment: text(command.comment),
    callSid: place.callSid,
  };
}
