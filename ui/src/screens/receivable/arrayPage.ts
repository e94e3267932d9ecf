import type { PageAnswer, PageRequest } from '../../shell/usePagedList';

/**
 * A page of a list channel that answers its rows without a count. A full page may have more
 * after it, so the total is held one past the rows until a page comes back short.
 */
export function arrayPage<R>(items: R[], page: PageRequest): PageAnswer<R> {
  return { items, total: page.offset + items.length + (items.length === page.limit ? 1 : 0) };
}
