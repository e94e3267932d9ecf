import type { Host } from './host';

// The host of this process, for the parts of the platform that act on "the" window host as a
// desktop shell would (dialogs, relaunch). One per process; tests start and close their own.
let current: Host | null = null;

export function getCurrentHost(): Host | null {
  return current;
}

/** Sets the host; clearing passes the host being closed so a newer one is not cleared by mistake. */
export function setCurrentHost(host: Host | null, closing?: Host): void {
  if (host === null && closing && current !== closing) return;
  current = host;
}
