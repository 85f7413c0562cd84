/** The contacts page's paging record; the presenter reads and changes it in place. */
export class ContactsPaging {
  rows = 20;
  /** Counted from 1. */
  page = 1;
  /** What the pager offers until the first reply gives the real count. */
  pageCount = 10;
}
