import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import './global.css';
import { nav } from './helpers/navigator/navigator';
import { platform } from './platform/platform';
import { _initServices, installCrashGuard } from './start_up';

async function main(): Promise<void> {
  installCrashGuard();
  // Phases of the start for the benchmark and real-user monitoring.
  performance.mark('start-up');
  await _initServices();
  performance.mark('services-ready');
  const element = document.getElementById('root');
  if (!element) return;
  const report = (error: unknown) => platform().crashReporter.reportCaught(error);
  createRoot(element, { onUncaughtError: report, onCaughtError: report }).render(<MyApp />);
}

// Browser tests open routes directly; only the e2e build exposes the navigator.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { __nav: nav });

void main();
