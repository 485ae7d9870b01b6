// What a web page posts to a bridge channel, and the scripts the app answers it with.
//
// Pages are outside input: a message is read strictly and anything unexpected drops it. The
// callback name a page gives is never run as code; the answer looks the function up by name
// and hands it the data as JSON.

import { debugLog } from '../../../log';
import { isJsonObject, type Json } from '../../../models/json_reader';

/** One decoded request. */
export interface _BridgeModel {
  params: Json;
  /** The empty text when the page wants no answer. */
  callbackName: string;
}

/** The page function's name: dotted identifiers ("cb", "app.bridge.onUser"). */
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
/** Segments that reach the engine's own machinery rather than a function of the page. */
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor']);
const MAX_CALLBACK_LENGTH = 200;
const MAX_CALLBACK_SEGMENTS = 8;

export function isCallbackName(name: string): boolean {
  if (name.length === 0 || name.length > MAX_CALLBACK_LENGTH) return false;
  const segments = name.split('.');
  if (segments.length > MAX_CALLBACK_SEGMENTS) return false;
  return segments.every((s) => IDENTIFIER.test(s) && !FORBIDDEN_SEGMENTS.has(s));
}

/** Why a message was dropped, or the request it carries. */
export type Decoded = { ok: true; model: _BridgeModel } | { ok: false; reason: string };

export function decodeBridgeMessage(text: unknown): Decoded {
  if (typeof text !== 'string') return { ok: false, reason: 'not text' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isJsonObject(value)) return { ok: false, reason: 'not a JSON object' };
  const params = value.params;
  if (!isJsonObject(params)) return { ok: false, reason: 'params missing or not an object' };
  const callback = value.callbackName ?? '';
  if (typeof callback !== 'string') return { ok: false, reason: 'callbackName not text' };
  if (callback !== '' && !isCallbackName(callback)) {
    return { ok: false, reason: 'callbackName not a function name' };
  }
  return { ok: true, model: { params, callbackName: callback } };
}

/** What an answer carries: a bare true or false, or an object of plain values. */
export type BridgeAnswer = boolean | Json;

/** A key of the request has the wrong type: the request is dropped. */
export class BridgeParamError extends Error {}

/** Optional text: undefined when missing or null; any other type drops the request. */
export function optionalText(params: Json, key: string): string | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BridgeParamError(`${key} is not text`);
  return value;
}

export function requiredText(params: Json, key: string): string {
  const value = optionalText(params, key);
  if (value === undefined) throw new BridgeParamError(`${key} is missing`);
  return value;
}

// JSON is a JavaScript expression; the two line separators are escaped for older engines.
function jsLiteral(value: BridgeAnswer | string[]): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script that calls the page's function `callbackName` with `answer`, as `name(answer)`
 * would, with `this` its owning object. The name travels as data and is resolved on `window`;
 * a name that finds no function does nothing. Null for a name that is no function name.
 */
export function answerScript(callbackName: string, answer: BridgeAnswer): string | null {
  if (!isCallbackName(callbackName)) return null;
  const path = jsLiteral(callbackName.split('.'));
  return (
    '(function(p,v){var o=window,f=window,i;' +
    'for(i=0;i<p.length;i++){if(f==null)return;o=f;f=f[p[i]];}' +
    "if(typeof f==='function')f.call(o,v);})" +
    `(${path},${jsLiteral(answer)})`
  );
}

/** Logs a dropped message in development builds; never its content, which may carry data. */
export function dropped(channel: string, reason: string): void {
  debugLog(`${channel}: 消息已忽略（${reason}）`);
}
