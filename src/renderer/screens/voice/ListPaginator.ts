const defaultItemsPerPage = 10;

/**
 * Pages a list held in memory, 1-based. While a search filter is applied it pages the
 * filtered list and keeps the full one aside, so clearing the filter brings it back.
 */
export class ListPaginator<Item> {
  items: Item[];
  /** The full list; present only while a filter is applied. */
  backupItems: Item[] | undefined;
  total: number;
  itemsPerPage = defaultItemsPerPage;
  /** The page taken last; 0 before any. */
  page = 0;
  pageItems: Item[] = [];

  constructor(list: Item[]) {
    this.items = list;
    this.total = list.length;
  }

  /** Always the full list, filter or not. */
  getItems(): Item[] {
    return this.backupItems ?? this.items;
  }

  currentPage(): Item[] {
    return this.pageItems;
  }

  /** A page number below 1 gives an empty page rather than rows counted from the end. */
  goToPage(page: number): Item[] {
    this.page = page;
    this.pageItems = page < 1 ? [] : this.slice((page - 1) * this.itemsPerPage);
    return this.pageItems;
  }

  /** The page after the one taken last; on a new paginator, page 1. */
  paginate(): Item[] {
    this.pageItems = this.slice(Math.max(this.page, 0) * this.itemsPerPage);
    this.page += 1;
    return this.pageItems;
  }

  filterSearch(list: Item[]): Item[] {
    if (this.backupItems === undefined) this.backupItems = this.items;
    this.useList(list);
    return this.goToPage(1);
  }

  clearFilter(): void {
    if (this.backupItems === undefined) return;
    this.useList(this.backupItems);
    this.backupItems = undefined;
    this.goToPage(1);
  }

  pages(): number {
    return Math.ceil(this.total / this.itemsPerPage);
  }

  private useList(list: Item[]): void {
    this.items = list;
    this.total = list.length;
  }

  private slice(start: number): Item[] {
    return this.items.slice(start, Math.min(start + this.itemsPerPage, this.total));
  }
}
