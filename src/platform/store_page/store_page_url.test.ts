/*
 * Checks that both address builders put a well-formed id unchanged into their address and throw
 * for a malformed one, as both pass the id through the same pattern check first.
 */
import { describe, expect, test } from 'vitest';
import { playStoreAppUrl, playStoreWebUrl, StorePageError } from './store_page_url.ts';

describe('store page addresses', () => {
  test('an Android application id gives the web and the app address of its page', () => {
    expect(playStoreWebUrl('com.example.cover_letter2')).toBe(
      'https://play.google.com/store/apps/details?id=com.example.cover_letter2',
    );
    expect(playStoreAppUrl('com.example.app')).toBe('market://details?id=com.example.app');
  });

  // The pattern must match the whole id, so a valid beginning is not enough:
  // "com.example.app&hl=de" is refused at the "&".
  test.each([
    ['', 'empty'],
    ['example', 'one segment'],
    ['com.1example.app', 'a segment starting with a digit'],
    ['com.example.app&hl=de', 'a query added'],
    ['com.example/../../evil', 'a path'],
    ['javascript:alert(1)', 'another scheme'],
    [' com.example.app', 'white space'],
  ])('%j (%s) is refused', (appId) => {
    expect(() => playStoreWebUrl(appId)).toThrow(StorePageError);
    expect(() => playStoreAppUrl(appId)).toThrow(/is not an Android application id/);
  });
});
