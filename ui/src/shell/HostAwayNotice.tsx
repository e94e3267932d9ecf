import { useEffect, useState } from 'react';
import { HOST_AWAY_EVENT } from '../../../src/shared/pageEvents';
import './HostAwayNotice.css';

/** While the program restarts the page waits for it; this says so until the page reloads. */
export function HostAwayNotice() {
  const [away, setAway] = useState(false);
  useEffect(() => {
    const onAway = () => setAway(true);
    window.addEventListener(HOST_AWAY_EVENT, onAway);
    return () => window.removeEventListener(HOST_AWAY_EVENT, onAway);
  }, []);
  if (!away) return null;
  return (
    <div className="host-away" role="status">
      <span className="host-away__spinner" aria-hidden="true" />
      Quorvel에 다시 연결하는 중입니다…
    </div>
  );
}
