import type { User } from '../models/user';
import type { Completer } from './completer';

// The API client, deep links, push and the shared views read the signed-in user and the app's
// device fields, yet sit below the services that own them. The services plug themselves in here
// as their modules load, so the floors below never import them.

/** What the floors below the services read of the user service. */
export interface SessionUser {
  readonly uid: string;
  readonly token: string;
  readonly loginType: string;
  readonly isLogin: boolean;
  readonly isAuthor: boolean;
  readonly isVip: boolean;
  readonly user: User;
  refreshUser(): Promise<void>;
}

/** The app's device and version fields, as requests and statistics carry them. */
export interface SessionApp {
  readonly h: string;
  readonly r: string;
  readonly v: string;
  readonly vc: string;
  readonly sv: string;
  readonly m: string;
  readonly s: string;
  readonly d: string;
  readonly ab: string;
  readonly auId: string;
  readonly nw: string;
  readonly ready: Completer<boolean>;
}

export const session = {
  /** The registered user service, or null before start-up has made one. */
  user: (): SessionUser | null => null,
  /** The registered app service, or null before start-up has made one. */
  app: (): SessionApp | null => null,
};
