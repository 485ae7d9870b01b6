import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import './global.css';
import { nav } from './navigator/navigator';
import { platform } from './platform/platform';
import { isFramedBySelf } from './platform/web_url';
import { _initServices, installCrashGuard } from './start_up';

async function main(): Promise<void> {
  // A page may send the in-app browser's frame to the app itself: no second copy starts there.
  if (isFramedBySelf()) return;
  installCrashGuard();
  // Phases of the start for the benchmark and real-user monitoring.
  performance.mark('start-up');
  const started = _initServices().finally(() => performance.mark('services-ready'));
  // The splash is on screen while the services start; it waits for them before it decides.
  const element = document.getElementById('root');
  if (element) {
    const report = (error: unknown) => platform().crashReporter.reportCaught(error);
    const root = createRoot(element, { onUncaughtError: report, onCaughtError: report });
    // Rendered in slices: the services' storage reads go on between them instead of after.
    startTransition(() => root.render(<MyApp />));
  }
  await started;
}

// Browser tests open routes directly; only the e2e build exposes the navigator.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { __nav: nav });

void main();
