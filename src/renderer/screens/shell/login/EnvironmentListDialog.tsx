import { Dialog, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { ListItem } from '../common/ListItem';

export interface EnvironmentListDialogProps<Data> {
  open: boolean;
  /** A translation key. */
  title: string;
  items: ListItem<Data>[];
  onClose(): void;
  onSelected(item: ListItem<Data>): void;
}

const titleId = 'environmentList_title_text';

/** Closes only for a close request other than Escape or a click beside it: the agent has to choose. */
export function ignoringDismissal(onClose: () => void) {
  return (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason !== 'backdropClick' && reason !== 'escapeKeyDown') onClose();
  };
}

/** The environments to sign in to, inside the page rather than over the whole window. */
export function EnvironmentListDialog<Data>({ open, title, items, onClose, onSelected }: EnvironmentListDialogProps<Data>) {
  const { t } = useTranslation();
  return (
    <Dialog
      id="environmentList__component"
      open={open}
      onClose={ignoringDismissal(onClose)}
      disablePortal
      aria-labelledby={titleId}
      sx={{ position: 'absolute' }}
      slotProps={{ backdrop: { sx: { position: 'absolute' } } }}
    >
      <DialogTitle id={titleId}>{t(title)}</DialogTitle>
      <List id="environmentList__list" sx={{ minWidth: 280, pt: 0 }}>
        {items.map((item, index) => (
          <ListItemButton key={index} onClick={() => onSelected(item)}>
            <ListItemText primary={item.name} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
