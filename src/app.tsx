import { useEffect } from 'react';
import { ToastHost } from './components/toast/toast_host';
import { MyTheme } from './constant/theme';
import { MyRouter } from './helpers/navigator/get_router';
import { nav } from './helpers/navigator/navigator';
import { NavigatorOutlet } from './helpers/navigator/navigator_outlet';
import { loadHomePage } from './pages/home/load_home_page';
import { SplashScreen } from './pages/splash_screen/splash_screen';
import { StorageService } from './service/storage_service';
import { container } from './helpers/container';

let started = false;

/** Puts the first page on the stack once; the route table is handed over by start-up. */
function ensureFirstPage(): void {
  if (started || nav.entries.length > 0) return;
  started = true;
  nav.setRoutes(MyRouter.getPages());
  nav.defaultTransition = 'default';
  nav.to(<SplashScreen />, { name: '/', transition: 'none' });
  preloadHome();
}

/** A first run shows the consent dialog first: the home page's code waits until that is up. */
function preloadHome(): void {
  if (container.maybeFind(StorageService)?.appProvacyConfirmTime != null) return;
  const load = () => void loadHomePage().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

/** The root view: the toast host around the navigator, in the one light theme. */
export function MyApp() {
  ensureFirstPage();
  useEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(MyTheme.data)) root.style.setProperty(name, value);
  }, []);
  return (
    <ToastHost>
      <NavigatorOutlet />
    </ToastHost>
  );
}
