/** The destinations pager's record; until the first load it offers 10 pages. */
export class DestinationsPaging {
  rows = 20;
  pageCount = 10;
  totalRows = 20;
  filterText = '';
  filterType = 0;
  /** Counted from 1. */
  page = 1;
}
