import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { Box, Button, Divider, Paper, Typography } from '@mui/material';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { ServiceContainer } from '../../../core/container/ServiceContainer';
import { ServiceTokens } from '../../../core/container/ServiceTokens';
import { errorText } from '../../../core/logging/earlyLog';
import type { ILogger } from '../../../core/logging/RendererLogger';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { sideBarApplicationToken, type SideBarApplication } from './SideBarServices';

const key = 'ProfilePopup';

/** The reason the popup's sign-out gives. */
export const profileLogoutReason = 'AgentSessionTooltipComponent';

export const profilePopupWidthPx = 230;

export interface ProfilePopupProps {
  onClose(): void;
  /** Runs after a sign-out that finished, once the popup has closed. */
  onSignedOut(): void;
}

/** Who is signed in and for which tenant, read when the popup is made, and the logout button. */
class ProfilePopupView extends Component<ProfilePopupProps & WithTranslation> {
  private readonly application: SideBarApplication;
  private readonly logger: ILogger;
  private readonly fullName: string;
  private readonly tenantName: string;

  constructor(props: ProfilePopupProps & WithTranslation) {
    super(props);
    const container = ServiceContainer.instance();
    this.application = container.get(sideBarApplicationToken);
    this.logger = container.get(ServiceTokens.ILogger);
    const user = this.application.getUser();
    this.fullName = `${user.firstName ?? ''} ${user.lastName ?? ''}`;
    this.tenantName = String(LocalStorageService.getTenantInfo().tenantName ?? '');
  }

  private readonly logout = () => {
    this.application.logout(profileLogoutReason).then(
      () => {
        this.props.onClose();
        this.props.onSignedOut();
      },
      (error: unknown) => {
        this.logger.error(key, 'logout() failed: {Error}', errorText(error));
        this.props.onClose();
      },
    );
  };

  override render() {
    const { t } = this.props;
    return (
      <Paper id="profilePopup__component" sx={{ width: profilePopupWidthPx, padding: '12px 14px', backgroundColor: 'primary.light', color: 'primary.contrastText' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AccountCircleIcon />
          <Typography id="profilePopup_userName_text">{this.fullName}</Typography>
        </Box>
        <Typography id="profilePopup_tenantName_text" sx={{ fontSize: 13, marginTop: 0.5 }}>
          {this.tenantName}
        </Typography>
        <Divider sx={{ margin: '10px 0', borderColor: 'primary.contrastText' }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button id="profilePopup_logout_button" variant="contained" size="small" onClick={this.logout}>
            {t('logout')}
          </Button>
        </Box>
      </Paper>
    );
  }
}

export const ProfilePopup = withTranslation()(ProfilePopupView);
