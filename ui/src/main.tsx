import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The page-wide styles come first, so that a component's own rules win over them.
import './theme.css';
import './base.css';
import { installFileChooser } from './chooser/installFileChooser';
import { Shell } from './shell/Shell';

// The host's file dialogs are answered by this page from the first moment it runs.
installFileChooser();

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
createRoot(root).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
