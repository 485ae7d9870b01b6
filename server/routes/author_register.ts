/*
 * Handles the invite-code check, the application and its review, each behind a session check.
 * Applications sit in a map per data set, keyed by uid, so a user has at most one and a new one
 * replaces the old. No background job does the review: the `getverify` poll reads the name's
 * prefix, moves a waiting application to approved or rejected, and answers with the result.
 * Approval also changes the signed-in user's profile, which other routes read.
 */
import { fail, ok } from '../envelope.ts';
import type { StandInData } from '../data.ts';
import type { Ctx, Router } from '../router.ts';
import { sessionUser } from './account.ts';

/** The invite code the stand-in accepts; any other is refused with a message. */
export const TEST_INVITE_CODE = 'TAMI8888';
export const BAD_INVITE_MESSAGE = '邀请码无效';
/** Author names that make the next review poll approve or reject the application. */
export const APPROVE_PREFIX = '通过';
export const REJECT_PREFIX = '驳回';
export const REJECT_REASON = '截图不清晰，请重新上传';
export const GUIDE_VIDEO_PATH = '/files/videos/sample_h264.mp4';

/**
 * One user's application. `verify_status` is 0 while waiting, 1 when approved and 2 when rejected;
 * `verify_text` is filled only on rejection. Screenshot paths are kept as sent, and an empty
 * string means none was given.
 */
export interface Application {
  uid: string;
  author_name: string;
  code: string;
  screenshot: { personal_screenshot: string; fans_screenshot: string; recent_screenshot: string };
  verify_status: number;
  verify_text: string;
}

/**
 * Weak keys tie each map to its data set: a new data set starts with no applications, and the old
 * map can be collected along with the old data.
 */
const stores = new WeakMap<StandInData, Map<string, Application>>();

/** Applications by uid, per data set (tests read and seed them). */
export function applicationsOf(data: StandInData): Map<string, Application> {
  let store = stores.get(data);
  if (!store) stores.set(data, (store = new Map()));
  return store;
}

const expiredLogin = () => fail('70107', '登录已失效，请重新登录', 401);

/**
 * Uses the host the caller connected with, port included, so the addresses built from it can be
 * reached from the same client.
 */
function origin(ctx: Ctx): string {
  return `http://${String(ctx.headers.host ?? '127.0.0.1')}`;
}

/**
 * Returns null for bad JSON, for a non-object and for any missing or non-string key, so the caller
 * has one failure to handle. Empty strings pass, and extra keys are dropped.
 */
function readScreenshot(text: string): Application['screenshot'] | null {
  try {
    const v = JSON.parse(text) as unknown;
    // `typeof null` is 'object', so null needs its own test before its keys are read.
    if (typeof v !== 'object' || v === null) return null;
    const o = v as Record<string, unknown>;
    const keys = ['personal_screenshot', 'fans_screenshot', 'recent_screenshot'] as const;
    if (!keys.every((k) => typeof o[k] === 'string')) return null;
    return {
      personal_screenshot: o.personal_screenshot as string,
      fans_screenshot: o.fans_screenshot as string,
      recent_screenshot: o.recent_screenshot as string,
    };
  } catch {
    return null;
  }
}

/**
 * Becoming an author: the invite-code check, the application and its review. Stored screenshot
 * paths are answered back as full addresses on this server, as the platform's file host does.
 */
export function register(router: Router): void {
  // The pattern allows one or more slashes after the version, so `/v3.0//writer/checkcode` matches
  // as well.
  router.get(/^\/v3\.0\/+writer\/checkcode$/, (ctx) => {
    if (!sessionUser(ctx)) return expiredLogin();
    if ((ctx.query.code ?? '') !== TEST_INVITE_CODE) return fail('40010', BAD_INVITE_MESSAGE, 400);
    return ok(true);
  });

  router.post(/^\/v3\.0\/+writer\/apply$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    const { code = '', author_name: name = '', screenshot = '' } = ctx.form;
    const store = applicationsOf(ctx.data);
    // Undefined for a first application, whose status then cannot equal 2, so the code is
    // required.
    const previous = store.get(u.uid);
    // A rejected application may be sent again without a code.
    if (code !== TEST_INVITE_CODE && previous?.verify_status !== 2) {
      return fail('40010', BAD_INVITE_MESSAGE, 400);
    }
    if (name === '') return fail('40011', '请输入作者名称', 400);
    const shots = readScreenshot(screenshot);
    if (!shots) return fail('40012', '截图格式错误', 400);
    // Replaces the whole entry, which puts a rejected application back to 0 with no text and lets
    // the next poll judge the new name.
    store.set(u.uid, {
      uid: u.uid,
      author_name: name,
      code,
      screenshot: shots,
      verify_status: 0,
      verify_text: '',
    });
    return ok(true);
  });

  router.get(/^\/v3\.0\/+writer\/getverify$/, (ctx) => {
    const u = sessionUser(ctx);
    if (!u) return expiredLogin();
    const app = applicationsOf(ctx.data).get(u.uid);
    // Only a waiting application is judged, so a verdict stays the same on later polls. A name
    // with neither prefix keeps waiting.
    if (app && app.verify_status === 0) {
      if (app.author_name.startsWith(APPROVE_PREFIX)) {
        app.verify_status = 1;
        // The profile has its own scale, in text: '6' marks an author there, while the application
        // uses the number 1. The withdrawal routes test for this '6'.
        u.profile.verify_status = '6';
        u.profile.author_name = app.author_name;
      } else if (app.author_name.startsWith(REJECT_PREFIX)) {
        app.verify_status = 2;
        app.verify_text = REJECT_REASON;
      }
    }
    // An empty path stays empty; otherwise the client would get the bare origin as if it were a
    // picture. For example, `uploads/a.png` becomes the origin, a slash and that path.
    const full = (path: string) => (path === '' ? '' : `${origin(ctx)}/${path}`);
    // Without an application this is an empty object, not null, and the guide video's address is
    // still sent.
    const verify_data = app
      ? {
          uid: app.uid,
          author_name: app.author_name,
          screenshot: {
            personal_screenshot: full(app.screenshot.personal_screenshot),
            fans_screenshot: full(app.screenshot.fans_screenshot),
            recent_screenshot: full(app.screenshot.recent_screenshot),
          },
          verify_status: app.verify_status,
          verify_text: app.verify_text,
        }
      : {};
    return ok({ video_path: origin(ctx) + GUIDE_VIDEO_PATH, verify_data });
  });
}
