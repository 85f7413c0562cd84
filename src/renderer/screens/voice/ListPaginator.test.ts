import { describe, expect, it } from 'vitest';
import { ListPaginator } from './ListPaginator';

const numbers = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

describe('ListPaginator', () => {
  it('pages 25 items into 3 pages of 10, 10 and 5', () => {
    const pager = new ListPaginator(numbers(25));
    expect(pager.pages()).toBe(3);
    expect(pager.goToPage(3)).toEqual([21, 22, 23, 24, 25]);
    expect([pager.page, pager.currentPage()]).toEqual([3, [21, 22, 23, 24, 25]]);
    expect(pager.goToPage(1)).toEqual(numbers(10));
  });

  it.each([
    ['an empty list, page 1', [], 1],
    ['page 0', numbers(25), 0],
    ['page -1', numbers(25), -1],
    ['a page past the end', numbers(25), 4],
  ])('%s gives an empty page', (_case, list, page) => {
    expect(new ListPaginator(list).goToPage(page)).toEqual([]);
  });

  it('has no pages for an empty list', () => {
    expect(new ListPaginator([]).pages()).toBe(0);
  });

  it('paginate yields page 1, then page 2', () => {
    const pager = new ListPaginator(numbers(15));
    expect(pager.paginate()).toEqual(numbers(10));
    expect(pager.page).toBe(1);
    expect(pager.paginate()).toEqual([11, 12, 13, 14, 15]);
    expect(pager.page).toBe(2);
  });

  it('keeps the first full list through two filters and restores it on clearing', () => {
    const pager = new ListPaginator(numbers(25));
    pager.goToPage(3);
    expect(pager.filterSearch([2, 12, 22])).toEqual([2, 12, 22]);
    pager.filterSearch([12]);
    expect([pager.total, pager.pages(), pager.getItems()]).toEqual([1, 1, numbers(25)]);
    pager.clearFilter();
    expect([pager.total, pager.page, pager.currentPage(), pager.backupItems]).toEqual([25, 1, numbers(10), undefined]);
  });

  it('keeps an empty full list aside while filtering it', () => {
    const pager = new ListPaginator<number>([]);
    pager.filterSearch([1]);
    pager.filterSearch([2]);
    pager.clearFilter();
    expect([pager.total, pager.getItems()]).toEqual([0, []]);
  });

  it('leaves an unfiltered list as it is on clearing', () => {
    const pager = new ListPaginator(numbers(25));
    pager.goToPage(2);
    pager.clearFilter();
    expect([pager.page, pager.currentPage()]).toEqual([2, numbers(20).slice(10)]);
  });
});
