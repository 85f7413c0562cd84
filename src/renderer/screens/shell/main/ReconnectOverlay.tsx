import { Backdrop, Box, Button, LinearProgress, Typography } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import type { StyleSheet } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';

export interface ReconnectOverlayProps {
  open: boolean;
  /** A reconnect is running: a progress bar and no Try Again. */
  reconnecting: boolean;
  /** A translation key. */
  message: string;
  retryConnection(): void;
}

const overlaySheet = ((theme) => ({
  // Above the side bar and the dialogs' drawers.
  backdrop: { zIndex: theme.zIndex.modal + 1, color: theme.palette.primary.contrastText },
  panel: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, minWidth: 320, maxWidth: 480, padding: 24, textAlign: 'center' },
  progress: { width: '100%' },
})) satisfies StyleSheet;

type Props = ReconnectOverlayProps & WithTranslation & StyledProps<keyof ReturnType<typeof overlaySheet>>;

/** Covers the window while the connection is lost or being rebuilt. */
class ReconnectOverlayView extends Component<Props> {
  override render() {
    const { open, reconnecting, message, retryConnection, t, classes } = this.props;
    if (!open) return null;
    return (
      <Backdrop id="reconnect__component" open className={classes.backdrop}>
        <Box className={classes.panel} role="alertdialog" aria-labelledby="reconnect_title_text" aria-describedby="reconnect_message_text">
          <Typography id="reconnect_title_text" variant="h5" component="h2">
            {t(reconnecting ? 'reconnecting' : 'reconnect')}
          </Typography>
          {reconnecting && <LinearProgress className={classes.progress} aria-label={t('reconnecting')} />}
          <Typography id="reconnect_message_text">{t(message)}</Typography>
          {!reconnecting && (
            <Button id="reconnect_tryAgain_button" variant="contained" onClick={retryConnection}>
              {t('tryAgain')}
            </Button>
          )}
        </Box>
      </Backdrop>
    );
  }
}

export const ReconnectOverlay = withTranslation()(withStyleSheet(ReconnectOverlayView, overlaySheet));
