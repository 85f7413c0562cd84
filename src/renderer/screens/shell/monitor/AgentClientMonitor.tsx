import { Component } from 'react';

export interface AgentClientMonitorProps {
  open: boolean;
  close(): void;
}

/** The debug monitor dialog. */
export class AgentClientMonitor extends Component<AgentClientMonitorProps> {
  override render() {
    return null;
  }
}
