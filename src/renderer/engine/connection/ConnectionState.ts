/** The connection supervisor's last known state of the agent's connection, all false at first. */
export interface ConnectionState {
  /** The hub is connected. */
  signalR: boolean;
  /** The hub is connecting or reconnecting on its own. */
  signalRReconnecting: boolean;
  /** The voice device is ready. */
  twilio: boolean;
  /** The routing service answered the last session-state request. */
  vexo: boolean;
  /** The routing service holds this agent's session. */
  agentRegistered: boolean;
}
