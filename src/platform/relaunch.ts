// Placeholder until the host's relaunch lands.
export function relaunch(): void {
  throw new Error('Relaunch is not available yet.');
}
