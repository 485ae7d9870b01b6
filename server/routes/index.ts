/*
 * Collects the route modules in one list and registers them on a single router. A new area needs
 * both its import and an entry in areas; with the import alone its routes are never added.
 */
import type { Router } from '../router.ts';
import type { StandInSettings } from '../settings.ts';
import * as account from './account.ts';
import * as albums from './albums.ts';
import * as authorRegister from './author_register.ts';
import * as binding from './binding.ts';
import * as activities from './activities.ts';
import * as cancel from './cancel.ts';
import * as cashOut from './cash_out.ts';
import * as certification from './certification.ts';
import * as contribute from './contribute.ts';
import * as contributeList from './contribute_list.ts';
import * as detail from './detail.ts';
import * as earnings from './earnings.ts';
import * as messages from './messages.ts';
import * as personal from './personal.ts';
import * as profile from './profile.ts';
import * as feedback from './feedback.ts';
import * as stats from './stats.ts';
import * as team from './team.ts';
import * as upload from './upload.ts';
import * as verification from './verification.ts';
import * as webPages from './web_pages.ts';

/** Every area's routes; each module exports `register(router)`. */
export const areas: { register: (router: Router, settings: StandInSettings) => void }[] = [
  account,
  albums,
  authorRegister,
  binding,
  activities,
  cancel,
  cashOut,
  certification,
  contribute,
  contributeList,
  detail,
  earnings,
  messages,
  personal,
  profile,
  feedback,
  stats,
  team,
  upload,
  verification,
  webPages,
];

/**
 * Runs through areas in list order. Nothing is caught, so an area that throws stops the ones after
 * it from being registered.
 */
export function registerAll(router: Router, settings: StandInSettings): void {
  // Both arguments go to every area; a register that declares just the router, as the earnings one
  // does, still fits the type and ignores the settings.
  for (const area of areas) area.register(router, settings);
}
