// The menu, in its order, and the routes without a menu entry. Pure data and rules; the screen
// drawn for each id is bound in screens.tsx.

export const MENU = [
  { id: 'dashboard', label: '대시보드', icon: '◉' },
  { id: 'upload', label: '데이터 업로드', icon: '↑' },
  { id: 'customers', label: '거래처', icon: '◎' },
  { id: 'invoices', label: '세금계산서', icon: '◇' },
  { id: 'bank', label: '입금내역', icon: '◈' },
  { id: 'matching', label: '입금 매칭', icon: '⇄' },
  { id: 'vat', label: '부가세 미입금', icon: '!' },
  { id: 'receivable', label: '채권현황', icon: '☱' },
  { id: 'statements', label: '미입금 안내문', icon: '✉' },
  { id: 'backup', label: '백업 / 복원', icon: '⤓' },
  { id: 'health', label: '데이터 점검', icon: '✓' },
  { id: 'settings', label: '환경설정', icon: '⚙' },
] as const;

/** Shown by the shell without a menu entry; the customer detail expects params.id. */
export const HIDDEN_ROUTES = ['customer-detail'] as const;

export type MenuId = (typeof MENU)[number]['id'];
export type ScreenId = MenuId | (typeof HIDDEN_ROUTES)[number];

export const START_SCREEN: ScreenId = 'dashboard';

export type ScreenParams = Readonly<Record<string, unknown>>;

/** Shows another screen with its parameters; the previous parameters are dropped entirely. */
export type Navigate = (id: string, params?: ScreenParams) => void;

/** What every screen is given. */
export interface ScreenProps {
  navigate: Navigate;
  params: ScreenParams;
}

const isMenuId = (id: string): id is MenuId => MENU.some((entry) => entry.id === id);
const isHiddenRoute = (id: string): id is (typeof HIDDEN_ROUTES)[number] =>
  (HIDDEN_ROUTES as readonly string[]).includes(id);

/** The screen drawn for an id: a menu entry's, else a hidden route's, else the dashboard. */
export function screenFor(id: string): ScreenId {
  if (isMenuId(id) || isHiddenRoute(id)) return id;
  return START_SCREEN;
}

/** The menu entry drawn highlighted for the current id: none for an id that is no entry. */
export function highlightedEntry(id: string): MenuId | null {
  const shown = id === 'customer-detail' ? 'customers' : id;
  return isMenuId(shown) ? shown : null;
}

/**
 * A navigation asked for from outside the screens (a window event whose detail is
 * { id, params }); the browser tests use it to reach ids that no menu entry offers.
 */
export const NAVIGATE_EVENT = 'quorvel:navigate';
