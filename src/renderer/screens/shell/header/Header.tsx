import { IconButton, SvgIcon } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { IPCConstants } from '../../../../common/ChannelContract';
import { IpcBridge } from '../../../core/IpcBridge';

export interface HeaderProps {
  /** Signed in; the pages before the main page show the header signed out. */
  logIn: boolean;
}

const closePath = 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** The window's title bar until the full header replaces it: its close button closes the window at once. */
export function Header(_props: HeaderProps) {
  const { t } = useTranslation();
  return (
    <header id="header__component" style={{ display: 'flex', justifyContent: 'flex-end', height: 40, flexShrink: 0 }}>
      <IconButton id="header_close_button" aria-label={t('close')} sx={{ color: 'primary.contrastText' }} onClick={() => IpcBridge.send(IPCConstants.CLOSE_WINDOW)}>
        <SvgIcon fontSize="small">
          <path d={closePath} />
        </SvgIcon>
      </IconButton>
    </header>
  );
}
