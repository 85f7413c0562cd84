import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Button, Dialog, IconButton, Slide, Toolbar, Typography } from '@mui/material';
import type { TransitionProps } from '@mui/material/transitions';
import { Component, forwardRef, type ReactElement, type Ref } from 'react';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { ContactsMonitor } from './ContactsMonitor';
import { InteractionsMonitor } from './InteractionsMonitor';

export interface AgentClientMonitorProps {
  open: boolean;
  close(): void;
}

const SlideUp = forwardRef(function SlideUp(props: TransitionProps & { children: ReactElement }, ref: Ref<unknown>) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/**
 * The debug monitor: the engine's interactions, the contacts cache, and the one action that
 * hangs up every call of the voice device. The tables mount with each opening.
 */
export class AgentClientMonitor extends Component<AgentClientMonitorProps> {
  private disconnectAll(): void {
    ServiceContainer.instance().get(ServiceTokens.TwilioService).disconnectAll();
  }

  override render() {
    const { open, close } = this.props;
    return (
      <Dialog id="agentClientMonitor__component" fullScreen open={open} onClose={close} slots={{ transition: SlideUp }} aria-labelledby="agentClientMonitor_title">
        <AppBar position="relative">
          <Toolbar variant="dense">
            <IconButton edge="start" color="inherit" aria-label="close" onClick={close}>
              <CloseIcon />
            </IconButton>
            <Typography id="agentClientMonitor_title" variant="h6" component="h2">
              Agent Client Monitor
            </Typography>
          </Toolbar>
        </AppBar>
        <InteractionsMonitor />
        <ContactsMonitor />
        <div style={{ padding: '12px 16px' }}>
          <Button variant="contained" color="error" onClick={() => this.disconnectAll()}>
            Disconnect Voice Provider Connections
          </Button>
        </div>
      </Dialog>
    );
  }
}
