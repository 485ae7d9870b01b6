import { config } from '../config';
import { Fetch } from './fetch/fetch';
import { signedInUser } from './fetch/intercptors/base_interceptor';
import { serializeQuery } from './fetch/intercptors/request_extra';
import { HttpClient } from '../platform/http_client';
import { refuseRedirects } from './fetch/redirects';
import { debugLog } from '../log';
import type { SessionApp } from '../utils/session';

/** Every statistics event of the app, with the parameters its sender passes. */
export const PingbackEvent = {
  /** The app came to the foreground after more than five minutes away. */
  openApp: 'tavel_open_app',
  /** The app went to the background. */
  closeApp: 'tavel_close_app',
  /** The selected category tab changed: `tab_name`. */
  tabClick: 'tab_click',
  /** A category tab was tapped: `zone` (position from 1, as text), `cate_id`, `title`. */
  albumZoneClick: 'album_zone_click',
  /** One image saved or not: `type` (1 saved, 0 not), `message` (when saving threw), `gif_id`, `refer_id`. */
  picSaveClick: 'pic_save_click',
  /** Saving an image threw: `message`, `path`, `gif_id`, `refer_id`. */
  picSaveFail: 'pic_save_fail',
  /** The first-shown works category changed: `before`, `now` (category names). */
  mfpChange: 'tessik_mfp_change',
} as const;

export type PingbackEventName = (typeof PingbackEvent)[keyof typeof PingbackEvent];

/** The parameters of each catalogued event. */
export interface PingbackEventParams {
  tavel_open_app: Record<string, never>;
  tavel_close_app: Record<string, never>;
  tab_click: { tab_name: string };
  album_zone_click: { zone: string; cate_id: string | number; title: string };
  pic_save_click: {
    type: 0 | 1;
    message?: string;
    gif_id: string | number;
    refer_id: string | number;
  };
  pic_save_fail: {
    message: string;
    path: string;
    gif_id: string | number;
    refer_id: string | number;
  };
  tessik_mfp_change: { before: string; now: string };
}

/** A return to the foreground within this long after a pause reports no opening. */
export const SESSION_GAP_MS = 300_000;

/**
 * Usage statistics: one fire-and-forget GET of "/<event>.gif" on a client of its own (no
 * signature, no timestamp, no retries, no envelope). Statistics never disturb the app.
 */
export class Pingback {
  static _client: HttpClient | null = null;
  static _app: SessionApp | null = null;
  /** When the last closing was reported; 0 so that the first session of a run reports an opening. */
  static _endTime = 0;
  /** The statistics server; tests point it at their stand-in. */
  static origin: string = config.statsOrigin;

  private static client(): HttpClient {
    Pingback._client ??= Pingback.createClient();
    return Pingback._client;
  }

  private static createClient(): HttpClient {
    const client = new HttpClient({
      validateStatus: (status) => status === 200,
      paramsSerializer: serializeQuery,
    });
    // Events carry the session: they go to the statistics server and nowhere else.
    refuseRedirects(client);
    client.interceptors.response.push({ rejected: (error: unknown) => Promise.reject(error) });
    return client;
  }

  /** Prepares the client with the capture-proxy setting of this moment and keeps `app`. */
  static init(app: SessionApp): void {
    Pingback._client = Pingback.createClient();
    Fetch._setProxy(Pingback._client, 'pingback');
    Pingback._app = app;
  }

  /** Sends one event; completes when the request ends and never fails. */
  static send<N extends PingbackEventName>(name: N, params?: PingbackEventParams[N]): Promise<void>;
  static send(name: string, params?: Record<string, unknown>): Promise<void>;
  static async send(name: string, params?: object): Promise<void> {
    try {
      const path = '/' + (name.includes('.gif') ? name : `${name}.gif`);
      await Pingback.client().get(Pingback.origin + path, {
        params: Pingback.fields(params as Record<string, unknown> | undefined),
      });
    } catch (error) {
      debugLog(`pingback发送失败：${name} ${String(error)}`);
    }
  }

  /** The query of an event, in the server's order; the event's own parameters come last. */
  static fields(params?: Record<string, unknown>): Map<string, unknown> {
    const app = Pingback._app;
    const fields = new Map<string, unknown>([
      ['h', app?.h ?? ''],
      ['r', app?.r ?? ''],
      ['v', app?.v ?? ''],
      ['vc', app?.vc ?? ''],
      ['sv', app?.sv ?? ''],
      ['m', app?.m ?? ''],
      ['s', app?.s ?? ''],
      ['ab', app?.ab ?? ''],
      ['au_id', app?.auId ?? ''],
      ['nw', app?.nw ?? ''],
      ['d', app?.d ?? ''],
    ]);
    const user = signedInUser();
    if (user) {
      fields.set('token', user.token);
      fields.set('uid', user.uid);
      fields.set('sex', user.gender === 1 ? 'male' : 'female');
    }
    for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined) fields.set(k, v);
    return fields;
  }

  /** Reports an opening when the app was away for more than five minutes. */
  static initSession(): Promise<void> {
    if (Date.now() - Pingback._endTime > SESSION_GAP_MS) void Pingback.send(PingbackEvent.openApp);
    return Promise.resolve();
  }

  /** Reports a closing. */
  static disposeSession(): void {
    Pingback._endTime = Date.now();
    void Pingback.send(PingbackEvent.closeApp);
    Pingback._endTime = Date.now();
  }

  /** Back to the state of a new run (tests). */
  static _resetForTests(origin: string = config.statsOrigin): void {
    Pingback._client = null;
    Pingback._app = null;
    Pingback._endTime = 0;
    Pingback.origin = origin;
  }
}
