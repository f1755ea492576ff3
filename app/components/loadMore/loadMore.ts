/** The state of a list's load-more row. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export const LOAD_TEXTS: Record<LoadStatus, string> = {
  loadmore: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
};

/**
 * Takes a load-more answer for `page` into `list`: past the last page the row says "nomore" and nothing is
 * added; otherwise the page's items are appended. Answers the page to fetch next.
 */
export function takeNextPage<T>(
  target: { loadStatus: LoadStatus },
  list: T[],
  received: T[],
  page: number,
  totalPageNum: unknown,
): number {
  if (page > Number(totalPageNum)) {
    target.loadStatus = 'nomore';
    return page;
  }
  target.loadStatus = 'loading';
  list.push(...received);
  return page + 1;
}
