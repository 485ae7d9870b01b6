/*
 * Tests both directions of the web page bridge: decoding the text a page sends, and building the
 * script that carries the answer back. The callback name ends up inside executable script, so the
 * tests insist on plain dotted names, while the answer must arrive as data whatever characters it
 * holds. Generated scripts are really run, with their callbacks placed on window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answerScript, decodeBridgeMessage, isCallbackName } from './bridge_model';

const page = window as unknown as Record<string, unknown>;
/**
 * A function made this way sees the global scope and not this module's variables, so a callback
 * must be set on page before the script runs.
 */
const run = (script: string) => new Function(script)() as unknown;

// The callbacks are real globals and would otherwise leak into the next test.
afterEach(() => {
  delete page.cb;
  delete page.app;
  delete page.hit;
});

describe('decodeBridgeMessage', () => {
  it.each([
    ['not JSON', '{method:'],
    ['a JSON array', '[{"params":{}}]'],
    ['a JSON text', '"hello"'],
    ['no params', '{"callbackName":"cb"}'],
    ['params not an object', '{"params":"getUserInfo"}'],
    ['params an array', '{"params":[]}'],
    ['callbackName a number', '{"callbackName":7,"params":{}}'],
    ['callbackName code', '{"callbackName":"alert(document.cookie)","params":{}}'],
    ['callbackName two statements', '{"callbackName":"cb;fetch","params":{}}'],
    ['callbackName indexing', '{"callbackName":"cb[0]","params":{}}'],
    ['callbackName the prototype chain', '{"callbackName":"cb.constructor","params":{}}'],
  ])('drops %s', (_label, text) => {
    expect(decodeBridgeMessage(text).ok).toBe(false);
  });

  it('drops anything but text', () => {
    expect(decodeBridgeMessage({ params: {} }).ok).toBe(false);
  });

  it.each([
    ['no callbackName', '{"params":{"method":"getUserInfo"}}', ''],
    ['a null callbackName', '{"callbackName":null,"params":{}}', ''],
    [
      'a dotted callbackName',
      '{"callbackName":"app.bridge.$on_user","params":{}}',
      'app.bridge.$on_user',
    ],
  ])('reads %s', (_label, text, callbackName) => {
    const decoded = decodeBridgeMessage(text);
    // A refused message yields false here, which equals none of the expected names, so the check
    // covers ok as well.
    expect(decoded.ok && decoded.model.callbackName).toBe(callbackName);
  });
});

describe('answerScript', () => {
  it('calls the named function with the answer as data', () => {
    const got: unknown[] = [];
    page.cb = (v: unknown) => got.push(v);
    run(answerScript('cb', { uid: '10001', isVip: false, isAuthor: true })!);
    run(answerScript('cb', true)!);
    expect(got).toEqual([{ uid: '10001', isVip: false, isAuthor: true }, true]);
  });

  it('calls a method with its object as this', () => {
    const app = {
      name: 'bridge',
      seen: '',
      onUser(this: { name: string; seen: string }) {
        this.seen = this.name;
      },
    };
    page.app = app;
    // The method must be called through app. Called as a bare function it would lose this, and
    // seen would not become 'bridge'.
    run(answerScript('app.onUser', false)!);
    expect(app.seen).toBe('bridge');
  });

  it('carries text that would break out of a script as plain data', () => {
    const got: unknown[] = [];
    page.cb = (v: unknown) => got.push(v);
    // Holds a quote and bracket that could end the call, a line separator and a closing script
    // tag. If any part ran as code, hit would be set on window.
    const uid = `")};window.hit=1;//\u2028</script>'`;
    run(answerScript('cb', { uid })!);
    expect(got).toEqual([{ uid }]);
    expect(page.hit).toBeUndefined();
  });

  it('does nothing when the name finds no function', () => {
    page.cb = 'not a function';
    expect(() => run(answerScript('cb', true)!)).not.toThrow();
    expect(() => run(answerScript('missing.deeper.name', true)!)).not.toThrow();
  });

  it.each(['', 'a b', 'a..b', '1cb', 'cb()', '__proto__', 'a.prototype', 'x'.repeat(201)])(
    'refuses %j as a function name',
    (name) => {
      // An empty name is fine in a message, where it means that no callback was given, but no
      // script can be built for it.
      expect(isCallbackName(name)).toBe(false);
      expect(answerScript(name, true)).toBeNull();
    },
  );
});
