/*
 * Holds the current route and draws the matching screen beside the sidebar. Screens and the
 * sidebar change it through `navigate`, and a window event feeds the same function, so both paths
 * replace id and params together. The setup wizard lies over this when the first-start check says
 * so, and finishing it reloads the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appApi } from '../api';
import { Wizard } from '../wizard/Wizard';
import { ConfirmProvider } from './Confirm';
import { HostAwayNotice } from './HostAwayNotice';
import { NAVIGATE_EVENT, screenFor, START_SCREEN, type Navigate, type ScreenParams } from './navigation';
import { isFirstStart } from './onboarding';
import { SCREENS } from './screens';
import { Sidebar } from './Sidebar';
import './Shell.css';

/**
 * One shared frozen object, so a route without params hands its screen the same reference each
 * time.
 */
const NO_PARAMS: ScreenParams = Object.freeze({});

interface Route {
  id: string;
  params: ScreenParams;
}

export function Shell() {
  const [route, setRoute] = useState<Route>({ id: START_SCREEN, params: NO_PARAMS });
  const [wizardOpen, setWizardOpen] = useState(false);
  const content = useRef<HTMLElement>(null);

  useEffect(() => {
    // Cleared on unmount, so a late answer no longer opens the wizard.
    let live = true;
    void isFirstStart(appApi).then((first) => live && first && setWizardOpen(true));
    return () => {
      live = false;
    };
  }, []);

  const navigate = useCallback<Navigate>((id, params = NO_PARAMS) => {
    // The updater form reads the current route without depending on it, which keeps `navigate`
    // stable and the event listener attached. Going to the same id swaps the params but keeps the
    // scroll position.
    setRoute((current) => {
      if (current.id !== id) content.current?.scrollTo({ top: 0 });
      return { id, params };
    });
  }, []);

  useEffect(() => {
    const onNavigate = (event: Event) => {
      const detail = (event as CustomEvent<{ id?: unknown; params?: unknown }>).detail;
      // Event details are untyped: without a string id the event is ignored, while missing or
      // non-object params fall back to none.
      if (!detail || typeof detail.id !== 'string') return;
      const params =
        detail.params && typeof detail.params === 'object' ? (detail.params as ScreenParams) : NO_PARAMS;
      navigate(detail.id, params);
    };
    window.addEventListener(NAVIGATE_EVENT, onNavigate);
    return () => window.removeEventListener(NAVIGATE_EVENT, onNavigate);
  }, [navigate]);

  // Two ids that resolve to the same screen share its key, so that screen stays mounted between
  // them.
  const shown = screenFor(route.id);
  const Screen = SCREENS[shown];

  const complete = useCallback(() => {
    setWizardOpen(false);
    // A fresh start shows what the wizard saved and loaded; the back end keeps running.
    window.location.reload();
  }, []);

  return (
    <ConfirmProvider>
      <div className="shell">
        <Sidebar currentId={route.id} navigate={navigate} />
        <main className="shell__content" ref={content}>
          {/* A new id is a new screen: nothing of the previous one survives. */}
          <Screen key={shown} navigate={navigate} params={route.params} />
        </main>
      </div>
      {wizardOpen && <Wizard onComplete={complete} />}
      <HostAwayNotice />
    </ConfirmProvider>
  );
}
