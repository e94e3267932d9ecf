// Placeholder until the host's system shell lands.
export function openPath(_folder: string): void {}
