export { createStandIn, type StandIn, type StandInOptions } from './stand_in.ts';
export { ok, fail, json, text, html, binary, Reply, type Envelope } from './envelope.ts';
export { Router, api, API_BASE, type Ctx, type Handler, type Middleware } from './router.ts';
export { FaultSwitches, BROKEN_BODY, type FaultSpec } from './faults.ts';
export type { RecordedRequest, RequestMatcher } from './recorder.ts';
export { seedData, type StandInData } from './data.ts';
export { readSettings, defaultSettings, type StandInSettings } from './settings.ts';
