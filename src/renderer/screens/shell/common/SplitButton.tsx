import { Button, ButtonGroup, ClickAwayListener, Grow, MenuItem, MenuList, Paper, Popper, SvgIcon } from '@mui/material';
import { createRef, type KeyboardEvent } from 'react';
import { CommonStyleSheet } from '../styles/CommonStyleSheet';
import type { StyleNames } from '../styles/StyleSheet';
import { withStyleSheet, type StyledProps } from '../styles/withStyleSheet';
import type { UiEventType } from '../events/UiEventType';
import { ResizablePage } from './ResizablePage';

export interface SplitButtonOption {
  id: number;
  /** Shown as it is, untranslated. */
  name: string;
  /** Handed back when the option is chosen. */
  type: UiEventType;
}

export interface SplitButtonProps {
  options: readonly SplitButtonOption[];
  onExecute(type: UiEventType): void;
  disabled?: boolean;
}

interface SplitButtonState {
  open: boolean;
  selectedIndex: number;
}

type Props = SplitButtonProps & StyledProps<StyleNames<typeof CommonStyleSheet>>;

const menuId = 'split-button-menu';

/** The action button of a row: the main part names the last chosen action, the arrow lists them all. The first action cannot be chosen from the list. */
class SplitButtonView extends ResizablePage<Props, SplitButtonState> {
  override state: SplitButtonState = { open: false, selectedIndex: 0 };
  private readonly anchor = createRef<HTMLDivElement>();
  private readonly arrow = createRef<HTMLButtonElement>();

  private readonly toggle = (): void => this.setState(({ open }) => ({ open: !open }));

  private readonly close = (event: MouseEvent | TouchEvent): void => {
    if (this.anchor.current?.contains(event.target as Node)) return;
    this.setState({ open: false });
  };

  private readonly onMenuKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' && event.key !== 'Tab') return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.arrow.current?.focus();
    }
    this.setState({ open: false });
  };

  private choose(index: number): void {
    this.setState({ selectedIndex: index, open: false });
    this.props.onExecute(this.props.options[index].type);
  }

  override render() {
    const { options, disabled = false, classes } = this.props;
    const { open, selectedIndex } = this.state;
    const partClass = `${classes.callButton} ${classes.blackLightColor}`;
    return (
      <>
        <ButtonGroup variant="contained" ref={this.anchor} aria-label="split button" disabled={disabled}>
          <Button className={partClass}>{options[selectedIndex]?.name}</Button>
          <Button
            ref={this.arrow}
            className={partClass}
            size="small"
            aria-label="select merge strategy"
            aria-haspopup="menu"
            aria-controls={open ? menuId : undefined}
            aria-expanded={open}
            onClick={this.toggle}
          >
            <SvgIcon fontSize="small">
              <path d="M7 10l5 5 5-5z" />
            </SvgIcon>
          </Button>
        </ButtonGroup>
        <Popper open={open && !disabled} anchorEl={this.anchor.current} placement="bottom-start" transition sx={{ zIndex: 1300 }}>
          {({ TransitionProps }) => (
            <Grow {...TransitionProps}>
              <Paper>
                <ClickAwayListener onClickAway={this.close}>
                  <MenuList id={menuId} autoFocusItem onKeyDown={this.onMenuKey}>
                    {options.map((option, index) => (
                      <MenuItem key={option.id} disabled={index === 0} selected={index === selectedIndex} onClick={() => this.choose(index)}>
                        {option.name}
                      </MenuItem>
                    ))}
                  </MenuList>
                </ClickAwayListener>
              </Paper>
            </Grow>
          )}
        </Popper>
      </>
    );
  }
}

export const SplitButton = withStyleSheet(SplitButtonView, CommonStyleSheet);
