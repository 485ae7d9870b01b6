// The stand-in reads the same settings as the app build (same names, same defaults as .env), so
// both sides sign with one salt and key unless the environment says otherwise.
export interface StandInSettings {
  signSalt: string;
  signKey: string;
  /**
   * The origins the app runs on, which the platform's web pages accept as the app (the list their
   * bridge script carries). Read when a page is served, so a harness may add the origin it serves
   * the app on after start.
   */
  appOrigins: string[];
}

/** The native hosts' own origins (iOS, Android) and the development server's. */
export function defaultAppOrigins(appPort = 5173): string[] {
  return [
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    `http://127.0.0.1:${appPort}`,
    `http://localhost:${appPort}`,
  ];
}

export const defaultSettings: StandInSettings = {
  signSalt: '8AZsbpD4Kbd2',
  signKey: '77gqK0T6yLSZYKjQ+ovUjzH5eczqUf2xHwdImSFfiP4=',
  appOrigins: defaultAppOrigins(),
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): StandInSettings {
  return {
    signSalt: env.VITE_SIGN_SALT || defaultSettings.signSalt,
    signKey: env.VITE_SIGN_KEY || defaultSettings.signKey,
    // STAND_IN_APP_ORIGINS: a comma-separated list that replaces the defaults.
    appOrigins: env.STAND_IN_APP_ORIGINS
      ? env.STAND_IN_APP_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : defaultAppOrigins(Number(env.APP_PORT) || 5173),
  };
}
