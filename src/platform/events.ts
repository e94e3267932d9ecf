import { getCurrentHost } from './current';
import type { AppWindow } from './types';

/**
 * Sends an event to one page over its event stream (how far a request of that page has got).
 * False when there is no host or the page has no open stream; the event is then simply lost.
 */
export function sendToWindow(window: AppWindow | null, event: string, data: unknown): boolean {
  const host = getCurrentHost();
  if (!host || !window) return false;
  return host.windows.push(window.id, event, data);
}
