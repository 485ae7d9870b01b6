import { coldStart } from './cold_start.ts';
import { feedFling } from './fling.ts';
import { feedScroll } from './feed_scroll.ts';
import { lighthouseRun } from './lighthouse.ts';
import { networkImages } from './network_images.ts';
import { refusedStore } from './refused_store.ts';
import { taps } from './taps.ts';
import { transcoding } from './transcoding.ts';
import type { Measurement } from './types.ts';

/** Every figure `npm run bench` prints, in order. */
export const measurements: Measurement[] = [
  coldStart,
  taps,
  feedFling,
  lighthouseRun,
  networkImages,
  refusedStore,
  feedScroll,
  transcoding,
];
