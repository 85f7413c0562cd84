import { Checkbox, Dialog, DialogContent, DialogTitle, IconButton, InputAdornment, List, ListItem as ListRow, ListItemButton, Pagination, SvgIcon, TextField } from '@mui/material';
import { Component, type ChangeEvent } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { LocalStorageService } from '../../../core/storage/LocalStorageService';
import { ListPaginator } from '../../voice/ListPaginator';
import type { ListItem } from '../common/ListItem';
import { ignoringDismissal } from '../login/EnvironmentListDialog';
import { starOrange } from '../styles/StyleColors';
import type { TenantRecord } from './StartupApplication';

export type TenantItem = ListItem<TenantRecord>;

export interface TenantPickerDialogProps {
  open: boolean;
  /** A translation key. */
  title: string;
  items: TenantItem[];
  onClose(): void;
  onSelected(item: TenantItem): void;
}

interface TenantPickerState {
  allItems: TenantItem[];
  /** The rows shown. */
  items: TenantItem[];
  /** Favourites only. */
  favorites: boolean;
  search: string;
}

const itemsPerPage = 10;
const starGrey = '#DFDFDF';
const searchPlaceholder = 'Type to search...';
const titleId = 'tenantPicker_title_text';
const starPath = 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const searchPath =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';

function Star({ color }: { color: string }) {
  return (
    <SvgIcon sx={{ color }}>
      <path d={starPath} />
    </SvgIcon>
  );
}

type Props = TenantPickerDialogProps & WithTranslation;

/** The agent's tenants in pages of 10, with favourites and a search by name or id. */
class TenantPickerDialogView extends Component<Props, TenantPickerState> {
  private pager: ListPaginator<TenantItem>;

  constructor(props: Props) {
    super(props);
    LocalStorageService.updateFavoriteTenants(props.items);
    this.pager = this.newPager(props.items);
    this.state = { allItems: props.items, items: this.pager.goToPage(1), favorites: false, search: '' };
  }

  private newPager(list: TenantItem[]): ListPaginator<TenantItem> {
    const pager = new ListPaginator(list);
    pager.itemsPerPage = itemsPerPage;
    return pager;
  }

  private favoritesFiltered(favorites: boolean): TenantItem[] {
    return favorites ? this.state.allItems.filter((item) => item.data.favorite === true) : this.state.allItems;
  }

  private static matching(list: TenantItem[], search: string): TenantItem[] {
    const wanted = search.toUpperCase();
    return list.filter((item) => item.name.toUpperCase().includes(wanted));
  }

  private readonly toggleFavorites = (): void => {
    const favorites = !this.state.favorites;
    const listed = this.favoritesFiltered(favorites);
    this.pager = this.newPager(this.state.search ? TenantPickerDialogView.matching(listed, this.state.search) : listed);
    this.setState({ favorites, items: this.pager.goToPage(1) });
  };

  private readonly onSearch = (event: ChangeEvent<HTMLInputElement>): void => {
    const search = event.target.value;
    const listed = this.favoritesFiltered(this.state.favorites);
    if (search === '') {
      this.pager = this.newPager(listed);
      this.setState({ search, items: this.pager.goToPage(1) });
      return;
    }
    // Every match at once: the search result is not paged.
    const matches = TenantPickerDialogView.matching(listed, search);
    this.pager.filterSearch(matches);
    this.setState({ search, items: matches });
  };

  private toggleFavorite(item: TenantItem): void {
    item.data.favorite = !item.data.favorite;
    LocalStorageService.saveFavoriteTenant(item.data.tenantId, item.data.favorite);
    // The row keeps its place until the list is rebuilt.
    this.setState({ items: [...this.state.items] });
  }

  private showsPageControl(): boolean {
    return this.state.allItems.length > itemsPerPage && this.pager.pages() >= 1;
  }

  override render() {
    const { t, open, title, onClose, onSelected } = this.props;
    const { favorites, search, items } = this.state;
    return (
      <Dialog
        id="tenantPicker__component"
        open={open}
        onClose={ignoringDismissal(onClose)}
        disablePortal
        aria-labelledby={titleId}
        sx={{ position: 'absolute' }}
        slotProps={{ backdrop: { sx: { position: 'absolute' } } }}
      >
        <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Checkbox
            id="tenantPicker_favorites_icon"
            checked={favorites}
            onChange={this.toggleFavorites}
            icon={<Star color={starGrey} />}
            checkedIcon={<Star color={starOrange} />}
            sx={{ p: 0 }}
          />
          {t(title)}
        </DialogTitle>
        <DialogContent sx={{ minWidth: 360 }}>
          <TextField
            id="tenantPicker_search_input"
            value={search}
            onChange={this.onSearch}
            placeholder={searchPlaceholder}
            size="small"
            fullWidth
            sx={{ '& .MuiInputBase-root': { color: 'primary.contrastText' }, '& .MuiOutlinedInput-notchedOutline': { borderColor: 'primary.light' } }}
            slotProps={{
              htmlInput: { 'aria-label': searchPlaceholder },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton id="tenantPicker_search_icon" tabIndex={-1} edge="end" size="small">
                      <SvgIcon fontSize="small">
                        <path d={searchPath} />
                      </SvgIcon>
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <List id="tenantPicker__list" aria-labelledby={titleId}>
            {items.map((item) => (
              <ListRow key={String(item.data.tenantId)} disablePadding>
                <Checkbox
                  checked={item.data.favorite === true}
                  onChange={() => this.toggleFavorite(item)}
                  icon={<Star color={starGrey} />}
                  checkedIcon={<Star color={starOrange} />}
                  slotProps={{ input: { 'aria-label': item.name } }}
                />
                <ListItemButton onClick={() => onSelected(item)}>{item.name}</ListItemButton>
              </ListRow>
            ))}
          </List>
          {this.showsPageControl() && (
            <Pagination
              id="tenantPicker_pages_control"
              sx={{ '& .MuiPaginationItem-root': { color: 'primary.contrastText' } }}
              count={this.pager.pages()}
              page={Math.max(this.pager.page, 1)}
              onChange={(_event, page) => this.setState({ items: this.pager.goToPage(page) })}
            />
          )}
        </DialogContent>
      </Dialog>
    );
  }
}

export const TenantPickerDialog = withTranslation()(TenantPickerDialogView);
