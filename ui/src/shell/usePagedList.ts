import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { createSequence, messageOf } from './sequence';

/** The first page a list shows. */
export const PAGE_SIZE = 200;
/** Later pages, asked for as the user scrolls: longer, so a long list is walked in few requests. */
export const NEXT_PAGE_SIZE = 1000;

export interface PageRequest {
  limit: number;
  offset: number;
}

export interface PageAnswer<R> {
  items: R[];
  total: number;
}

export interface PagedList<R> {
  /** Every row received so far for the current query, in the order of the answers. */
  rows: R[];
  /** What the newest answer gave as the number of all matching rows. */
  total: number;
  /** The first page of the current query is under way. */
  loading: boolean;
  /** A further page is under way. */
  loadingMore: boolean;
  /** The newest request's failure; the rows received before stay. */
  error: string | null;
  /** Whether an answer of the current query has arrived (an empty list is known to be empty). */
  loaded: boolean;
  hasMore: boolean;
  /** Asks for the page after the rows held, unless one is under way or all are held. */
  loadMore: () => void;
  /** Loads the first page at once, without the pause. */
  reload: () => void;
  /** Loads again as many rows as are held (after an action changed some of them), in one request. */
  refresh: () => void;
}

export interface PagedListOptions {
  /** Time after the last change of deps before the first page is asked for. */
  pauseMs?: number;
  pageSize?: number;
  nextPageSize?: number;
}

interface Held<R> {
  rows: R[];
  total: number;
}

/**
 * A list read a page at a time. A change of deps (a new search, another filter) starts again
 * from the first page, after the pause; answers of earlier queries and pages that arrive late are
 * dropped, so what is shown always belongs to the newest query. Later pages come on loadMore,
 * which the table calls as the user scrolls near the end.
 */
export function usePagedList<R>(
  load: (page: PageRequest) => Promise<PageAnswer<R>>,
  deps: DependencyList,
  options: PagedListOptions = {},
): PagedList<R> {
  const pauseMs = options.pauseMs ?? 0;
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const nextPageSize = options.nextPageSize ?? NEXT_PAGE_SIZE;
  const [held, setHeld] = useState<Held<R>>({ rows: [], total: 0 });
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);

  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const heldRef = useRef(held);
  useLayoutEffect(() => {
    heldRef.current = held;
  }, [held]);
  // One sequence for the query (first pages and refreshes), one for the pages of that query.
  const query = useRef(createSequence());
  const pages = useRef(createSequence());
  const pageRunning = useRef(false);

  const startQuery = useCallback((limit: number) => {
    const isCurrent = query.current.next();
    pages.current.drop();
    pageRunning.current = false;
    setLoadingMore(false);
    setLoading(true);
    loadRef.current({ limit, offset: 0 }).then(
      (answer) => {
        if (!isCurrent()) return;
        setHeld({ rows: answer.items, total: answer.total });
        setError(null);
        setLoaded(true);
        setLoading(false);
      },
      (err: unknown) => {
        if (!isCurrent()) return;
        setError(messageOf(err));
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    if (pauseMs <= 0) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the request starts here; its answer comes later
      startQuery(pageSize);
      return;
    }
    const timer = setTimeout(() => startQuery(pageSize), pauseMs);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps are the query's inputs
  }, deps);

  useEffect(() => {
    const ownQuery = query.current;
    const ownPages = pages.current;
    return () => {
      ownQuery.drop();
      ownPages.drop();
    };
  }, []);

  const loadMore = useCallback(() => {
    const { rows, total } = heldRef.current;
    if (pageRunning.current || rows.length >= total) return;
    const isCurrentPage = pages.current.next();
    pageRunning.current = true;
    setLoadingMore(true);
    const offset = rows.length;
    loadRef.current({ limit: nextPageSize, offset }).then(
      (answer) => {
        if (!isCurrentPage()) return;
        pageRunning.current = false;
        setLoadingMore(false);
        setError(null);
        setHeld((before) =>
          // A refresh in between changed what is held: this page no longer follows it.
          before.rows.length !== offset
            ? before
            : { rows: before.rows.concat(answer.items), total: answer.total },
        );
      },
      (err: unknown) => {
        if (!isCurrentPage()) return;
        pageRunning.current = false;
        setLoadingMore(false);
        setError(messageOf(err));
      },
    );
  }, [nextPageSize]);

  const reload = useCallback(() => startQuery(pageSize), [startQuery, pageSize]);
  const refresh = useCallback(() => {
    const held = heldRef.current.rows.length;
    startQuery(Math.max(pageSize, Math.ceil(held / pageSize) * pageSize));
  }, [startQuery, pageSize]);

  return {
    rows: held.rows,
    total: held.total,
    loading,
    loadingMore,
    error,
    loaded,
    hasMore: held.rows.length < held.total,
    loadMore,
    reload,
    refresh,
  };
}
