/** The state of a list's load-more row. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export const LOAD_TEXTS: Record<LoadStatus, string> = {
  loadmore: '上拉显示更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
};
