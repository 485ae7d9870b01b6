// The stand-in's seeded data set. Each area adds its collections to `seedData`; every stand-in
// (and every `reset()`) gets a fresh copy, so tests may change it freely.

import { seedUsers } from './routes/account.ts';
import { seedActivities } from './routes/activities.ts';
import { seedAlbums } from './routes/albums.ts';
import { seedMessages } from './routes/messages.ts';

export function seedData() {
  return {
    activities: seedActivities(),
    albums: seedAlbums(),
    messages: seedMessages(),
    users: seedUsers(),
  };
}

export type StandInData = ReturnType<typeof seedData>;
