// The head office console's entry: a page of its own beside the phone app, at /console/.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/600.css';
// Branches name staff in Tamil: a desk without a Tamil font drew empty boxes in the inspections table.
import '@fontsource/noto-sans-tamil/400.css';
import '@fontsource/noto-sans-tamil/600.css';
import './console.css';
import { ConsoleApp } from './console_app';

createRoot(document.getElementById('console-root')!).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
