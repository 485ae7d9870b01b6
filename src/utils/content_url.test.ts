/*
 * Tables of cases fix how two functions join a base and a path. Both must leave exactly one slash
 * at the joint and let a full address replace the base, and both must keep double slashes inside a
 * query. Each row holds a title, the two inputs and the wanted address; the title names the test.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl } from '../helpers/fetch/intercptors/url_interceptor';
import { contentUrl } from './content_url';

describe('contentUrl', () => {
  it.each([
    [
      'domain without slash, path without',
      'http://h:8787',
      'uploads/c/1.png',
      'http://h:8787/uploads/c/1.png',
    ],
    [
      'domain with slash, path without',
      'http://h:8787/',
      'uploads/c/1.png',
      'http://h:8787/uploads/c/1.png',
    ],
    [
      'domain without slash, path with',
      'http://h:8787',
      '/files/a.png',
      'http://h:8787/files/a.png',
    ],
    ['both with slashes', 'https://cdn.x/', '//files/a.png', 'https://cdn.x/files/a.png'],
    [
      'domain with a folder',
      'https://cdn.x/img/',
      'a.png?x=1//2',
      'https://cdn.x/img/a.png?x=1//2',
    ],
    ['empty domain', '', '/files/a.png', '/files/a.png'],
    ['a full address as path', 'https://cdn.x/', 'https://other.y/a.png', 'https://other.y/a.png'],
    ['empty path', 'https://cdn.x/', '', ''],
  ])('%s', (_, domain, path, want) => {
    expect(contentUrl(domain, path)).toBe(want);
  });
});

describe('joinUrl', () => {
  it.each([
    ['a relative path', 'http://a/v3.0/', 'account/x', 'http://a/v3.0/account/x'],
    ['a leading slash', 'http://a/v3.0/', '/account/x', 'http://a/v3.0/account/x'],
    ['a full address', 'http://a/v3.0/', 'https://b//c/d', 'https://b/c/d'],
    [
      'an address inside the query',
      'http://a/v3.0/',
      'web/x?url=https://z//a&b=1',
      'http://a/v3.0/web/x?url=https://z//a&b=1',
    ],
    ['a fragment', 'http://a/', '//p#https://z//a', 'http://a/p#https://z//a'],
  ])('%s', (_, base, path, want) => {
    expect(joinUrl(base, path)).toBe(want);
  });
});
