import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installFileChooser } from './chooser/installFileChooser';
import { Shell } from './shell/Shell';
import './theme.css';
import './base.css';

// The host's file dialogs are answered by this page from the first moment it runs.
installFileChooser();

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
createRoot(root).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
