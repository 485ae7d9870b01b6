import { useEffect } from 'react';
import { ToastHost } from './components/toast/toast_host';
import { MyTheme } from './constant/theme';
import { setWebViewPage } from './helpers/navigator/open_web_page';
import { MyRouter } from './get_router';
import { nav } from './navigator/navigator';
import { NavigatorOutlet } from './navigator/navigator_outlet';

let started = false;

/** Puts the first page on the stack once; the route table is handed over by start-up. */
function ensureFirstPage(): void {
  if (started || nav.entries.length > 0) return;
  started = true;
  nav.setRoutes(MyRouter.getPages());
  setWebViewPage(MyRouter.webViewPage);
  nav.defaultTransition = 'default';
  nav.to(MyRouter.firstPage(), { name: '/', transition: 'none' });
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
