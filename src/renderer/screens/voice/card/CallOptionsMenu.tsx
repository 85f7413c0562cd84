import { Button, Menu, MenuItem } from '@mui/material';
import { Component, type MouseEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { CardIcon } from './CardIcons';
import { ConferenceKind } from './ConferenceKind';
import { disabledLook } from './disabledLook';
import { TransferKind } from './TransferKind';

export interface CallOptionsMenuProps {
  disableButtons: boolean;
  onSelectConference(kind: ConferenceKind): void;
  onSelectTransfer(kind: TransferKind): void;
}

type MenuName = 'conference' | 'transfer';

interface CallOptionsMenuState {
  /** The button each open menu hangs from; a menu without one is closed. */
  anchors: Record<MenuName, HTMLElement | null>;
}

interface MenuItemSpec {
  /** Translation key, also part of the item's element id. */
  text: string;
  kind: ConferenceKind | TransferKind;
}

const menuItems: Record<MenuName, readonly MenuItemSpec[]> = {
  conference: [
    { text: 'withContact', kind: ConferenceKind.conferenceWithAgent },
    { text: 'withDestination', kind: ConferenceKind.conferenceWithDestination },
    { text: 'withNumber', kind: ConferenceKind.conferenceWithPhone },
  ],
  transfer: [
    { text: 'toContact', kind: TransferKind.toAgent },
    { text: 'toDestination', kind: TransferKind.toDestination },
    { text: 'toNumber', kind: TransferKind.toPhone },
  ],
};

const itemSuffix: Record<MenuName, string> = { conference: 'ConferenceOption_button', transfer: 'TransferOption_button' };
const menuNames: readonly MenuName[] = ['conference', 'transfer'];

/** The Conference and Transfer buttons of the voice card, each opening its list of targets. */
class CallOptionsMenuView extends Component<CallOptionsMenuProps & WithTranslation, CallOptionsMenuState> {
  override state: CallOptionsMenuState = { anchors: { conference: null, transfer: null } };

  private setAnchor(menu: MenuName, anchor: HTMLElement | null): void {
    this.setState(({ anchors }) => ({ anchors: { ...anchors, [menu]: anchor } }));
  }

  private choose(menu: MenuName, kind: ConferenceKind | TransferKind): void {
    this.setAnchor(menu, null);
    if (menu === 'conference') this.props.onSelectConference(kind as ConferenceKind);
    else this.props.onSelectTransfer(kind as TransferKind);
  }

  private renderMenu(menu: MenuName) {
    const { t, disableButtons } = this.props;
    const anchor = this.state.anchors[menu];
    const menuId = `callOptions_${menu}_menu`;
    return (
      <>
        <Button
          id={`callOptions_${menu}_button`}
          variant="contained"
          color="info"
          fullWidth
          disabled={disableButtons}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor !== null}
          sx={{ gap: 1, ...disabledLook }}
          onClick={(event: MouseEvent<HTMLElement>) => this.setAnchor(menu, event.currentTarget)}
        >
          <CardIcon name={menu} />
          {t(menu)}
          <CardIcon name="arrowDown" />
        </Button>
        <Menu
          id={menuId}
          keepMounted
          anchorEl={anchor}
          open={anchor !== null && !disableButtons}
          onClose={() => this.setAnchor(menu, null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
          transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        >
          {menuItems[menu].map(({ text, kind }) => (
            <MenuItem key={kind} id={`callOptions_${text}${itemSuffix[menu]}`} onClick={() => this.choose(menu, kind)}>
              {t(text)}
            </MenuItem>
          ))}
        </Menu>
      </>
    );
  }

  override render() {
    return (
      <div id="callOptions___component" style={{ display: 'flex', gap: 8 }}>
        {menuNames.map((menu) => (
          <div key={menu} style={{ flex: 1 }}>
            {this.renderMenu(menu)}
          </div>
        ))}
      </div>
    );
  }
}

export const CallOptionsMenu = withTranslation()(CallOptionsMenuView);
