import { useEffect } from 'react';

/** Placeholder first page until the splash screen and its privacy gate land. */
export function SplashScreen() {
  useEffect(() => {
    document.documentElement.dataset.firstScreen = '1';
    performance.mark('first-screen');
  }, []);
  return <div style={{ height: '100%', background: '#fff' }} />;
}
