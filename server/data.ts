// The stand-in's seeded data set. Each area adds its collections to `seedData`; every stand-in
// (and every `reset()`) gets a fresh copy, so tests may change it freely.

export function seedData() {
  return {};
}

export type StandInData = ReturnType<typeof seedData>;
