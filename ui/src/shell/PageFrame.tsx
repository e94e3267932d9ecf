import type { ReactNode } from 'react';
import './PageFrame.css';

/** Every screen's frame: its title as the page heading, the subtitle when there is one, the body. */
export function PageFrame({
  title,
  subtitle,
  actions,
  wide,
  children,
}: {
  title: string;
  subtitle?: ReactNode;
  /** Buttons shown at the heading's right. */
  actions?: ReactNode;
  /** A screen of lists and figures, which takes more of a wide screen than a form does. */
  wide?: boolean;
  children?: ReactNode;
}) {
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  return (
    <div className={wide ? 'page page--wide' : 'page'}>
      <header className="page__header">
        <div>
          <h1 className="page__title">{title}</h1>
          {hasSubtitle && <p className="page__subtitle">{subtitle}</p>}
        </div>
        {actions && <div className="page__actions">{actions}</div>}
      </header>
      <div className="page__body">{children}</div>
    </div>
  );
}
