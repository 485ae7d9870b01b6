// The stand-in reads the same settings as the app build (same names, same defaults as .env), so
// both sides sign with one salt and key unless the environment says otherwise.
export interface StandInSettings {
  signSalt: string;
  signKey: string;
}

export const defaultSettings: StandInSettings = {
  signSalt: '8AZsbpD4Kbd2',
  signKey: '77gqK0T6yLSZYKjQ+ovUjzH5eczqUf2xHwdImSFfiP4=',
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): StandInSettings {
  return {
    signSalt: env.VITE_SIGN_SALT || defaultSettings.signSalt,
    signKey: env.VITE_SIGN_KEY || defaultSettings.signKey,
  };
}
