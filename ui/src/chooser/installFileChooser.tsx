import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DIALOG_EVENT, type DialogSession } from '../../../src/bridge/dialogSession';
import { ConfirmProvider } from '../shell/Confirm';
import { FileChooser } from './FileChooser';

type Listener = (session: DialogSession) => void;

/** Dialogs wait their turn: the host may ask for a second one while the first is still open. */
function ChooserQueue({ subscribe }: { subscribe: (listener: Listener) => () => void }) {
  const [queue, setQueue] = useState<DialogSession[]>([]);
  useEffect(() => subscribe((session) => setQueue((q) => [...q, session])), [subscribe]);
  const current = queue[0];
  if (!current) return null;
  return (
    <ConfirmProvider>
      <FileChooser
        key={current.request.id}
        session={current}
        onDone={() => setQueue((q) => q.filter((s) => s !== current))}
      />
    </ConfirmProvider>
  );
}

/** Claims the host's dialog requests for this page and shows each in the file chooser. */
export function installFileChooser(): void {
  const listeners = new Set<Listener>();
  const waiting: DialogSession[] = [];
  window.addEventListener(DIALOG_EVENT, (event) => {
    event.preventDefault();
    const session = (event as CustomEvent<DialogSession>).detail;
    if (listeners.size === 0) waiting.push(session);
    else listeners.forEach((listener) => listener(session));
  });
  const subscribe = (listener: Listener) => {
    listeners.add(listener);
    waiting.splice(0).forEach(listener);
    return () => void listeners.delete(listener);
  };
  const container = document.createElement('div');
  container.className = 'chooser-root';
  document.body.append(container);
  createRoot(container).render(<ChooserQueue subscribe={subscribe} />);
}
