import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { SettingsPanelConfig } from './SettingsPanelConfig';

export interface SettingsPanelProps {
  open: boolean;
  /** A fresh copy of the host's options at each redraw. */
  config: SettingsPanelConfig;
  close(): void;
  settingsSaved(): void;
}

/** The settings dialog's frame until its tabs are built here: Save reports the settings saved, Close hides it. */
export function SettingsPanel({ open, config, close, settingsSaved }: SettingsPanelProps) {
  const { t } = useTranslation();
  return (
    <Dialog id="settingsPanel__component" open={open} disablePortal onClose={() => undefined} aria-labelledby="settingsPanel_title_text">
      <DialogTitle id="settingsPanel_title_text">{t('settings')}</DialogTitle>
      <DialogActions>
        <Button id="settingsPanel_close_button" disabled={!config.enableClose} onClick={close}>
          {t('close')}
        </Button>
        <Button id="settingsPanel_save_button" onClick={settingsSaved}>
          {t('save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
