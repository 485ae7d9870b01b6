export { startApp, useApp, type AppSession, type StartAppOptions } from './app.ts';
export {
  launchBrowser,
  newPhoneContext,
  chromiumPath,
  CHROMIUM_ARGS,
  FAKE_HOST,
  PHONE,
} from './browser.ts';
export { idle, scrollToEnd, settled } from './settle.ts';
export { serveDir, type StaticServer } from './static_server.ts';
export {
  openFeedback,
  openHome,
  pushRoute,
  seededLogin,
  storeConsent,
  storeSession,
  tapToOpenOutside,
} from './session.ts';
export {
  tap,
  drag,
  swipe,
  pull,
  moveTo,
  lift,
  rest,
  centreOf,
  type Point,
  type DragOptions,
} from './touch.ts';
