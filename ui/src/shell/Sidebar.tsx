/*
 * Draws the shell's side menu under the product name and version, one button for each MENU entry
 * in MENU's order. It keeps no state: a click only hands the entry's id to navigate, and the mark
 * moves once the parent passes a new currentId.
 */
import { appInfo } from '../api';
import { highlightedEntry, MENU, type Navigate } from './navigation';
import './Sidebar.css';

export function Sidebar({ currentId, navigate }: { currentId: string; navigate: Navigate }) {
  // Null marks no entry; customer-detail has no button of its own and marks customers.
  const highlighted = highlightedEntry(currentId);
  return (
    <aside className="sidebar">
      <div className="sidebar__brand">
        <div className="sidebar__name">Quorvel</div>
        <div className="sidebar__version">
          v{appInfo.version} · {appInfo.platform}
        </div>
      </div>
      <nav className="sidebar__menu" aria-label="메뉴">
        <ul>
          {MENU.map((entry) => {
            const current = entry.id === highlighted;
            return (
              <li key={entry.id}>
                <button
                  type="button"
                  className="sidebar__entry"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => navigate(entry.id)}
                >
                  <span className="sidebar__icon" aria-hidden="true">
                    {entry.icon}
                  </span>
                  <span className="sidebar__label">{entry.label}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
    </aside>
  );
}
