import type { ShownMessage } from './useTimedMessage';
import './MessagePanel.css';

/** A green panel for a success, a red one for a failure; nothing when there is no message. */
export function MessagePanel({ message }: { message: ShownMessage | null }) {
  if (!message) return null;
  return (
    <p
      className={`message-panel message-panel--${message.kind}`}
      role={message.kind === 'error' ? 'alert' : 'status'}
    >
      {message.text}
    </p>
  );
}
