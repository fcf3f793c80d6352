/*
 * Checks how entries of the remote settings turn into what the screens show: an advertisement, a
 * banner placement, a home card's picture and a template's colour pairs. The tests build entries
 * from bare text fields and compare the function's result. Unusable input is expected to come back
 * as undefined, null or an empty text, not as an exception.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ApiEntry, TemplateEntry } from '../remote/shared/contract.ts';
import {
  advertisement,
  bannerPlacement,
  letterPictureUrl,
  templateColorPairs,
} from './remote_views.ts';

/**
 * The cast lets a case name just the fields it needs; an absent "appid", for instance, must read
 * as "".
 */
const api = (fields: Record<string, string>): ApiEntry => ({ id: '1', fields }) as ApiEntry;
const template = (fields: Record<string, string>): TemplateEntry =>
  ({ id: 't', fields }) as TemplateEntry;

describe('the advertisement', () => {
  test.each([
    [
      '"showimage" exactly "true"',
      { showimage: 'true', adimageurl: 'https://a.example/x.png', appid: 'com.a' },
      { pictureUrl: 'https://a.example/x.png', appId: 'com.a' },
    ],
    ['"showimage" "True"', { showimage: 'True', adimageurl: 'https://a.example/x.png' }, undefined],
    [
      'a picture address that is no web address',
      { showimage: 'true', adimageurl: 'javascript:alert(1)' },
      { pictureUrl: undefined, appId: '' },
    ],
    [
      'a picture address that does not parse',
      { showimage: 'true', adimageurl: 'not a url' },
      { pictureUrl: undefined, appId: '' },
    ],
  ])('%s', (_case, fields, expected) => {
    // toEqual treats a property holding undefined like a missing one, so the undefined pictureUrl
    // rows rule out an address, not the key.
    expect(advertisement(api(fields))).toEqual(expected);
  });

  test('no "api" entry: none', () => {
    expect(advertisement(undefined)).toBeUndefined();
  });
});

test.each([
  ['a placement', { fbannerID: 'ca-app-pub-1/2' }, 'ca-app-pub-1/2'],
  ['an empty placement', { fbannerID: '' }, undefined],
  ['no placement', {}, undefined],
])('the banner: %s', (_case, fields, expected) => {
  expect(bannerPlacement(api(fields))).toBe(expected);
});

test.each([
  ['the template at the position', '1', 'https://b.example/2.png'],
  ['a position past the list', '5', undefined],
  ['a template without a picture', '0', undefined],
  ['a stored value that is no position', '1.0', undefined],
  ['no stored value', undefined, undefined],
])("a home card's picture: %s", (_case, selected, expected) => {
  // Position 0 has an empty picture and position 1 a real one. "1.0" must fail the digits check
  // first, since Number("1.0") is 1 and would find the second picture.
  const templates = [template({ picurl: '' }), template({ picurl: 'https://b.example/2.png' })];
  expect(letterPictureUrl(templates, selected)).toBe(expected);
});

test('the colour pairs: a pair that does not read is null, the others are read', () => {
  // The unreadable pair is logged with console.warn, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const fields: Record<string, string> = {};
  for (let pair = 1; pair <= 5; pair++) {
    fields[`c${pair}a`] = '0xff000000';
    fields[`c${pair}b`] = '0xffffffff';
  }
  // Pairs count from 1 but the result from 0, so spoiling c3b makes pairs[2] null.
  fields.c3b = 'blue';
  const pairs = templateColorPairs(template(fields));
  expect(pairs).toHaveLength(5);
  expect(pairs[2]).toBeNull();
  expect(pairs[0]).toEqual([0xff000000, 0xffffffff]);
  vi.restoreAllMocks();
});
