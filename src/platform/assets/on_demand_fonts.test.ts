/*
 * Pins down which failures explainFontFailure rewrites and that the others come back untouched.
 */
import { describe, expect, test } from 'vitest';
import { explainFontFailure, FontNotStoredError } from './on_demand_fonts.ts';

describe('a build that needed a font never stored', () => {
  test('says which font is missing and what to do', () => {
    // The file name is what stands between "/fonts/" and the colon, and 504 must follow it for the
    // pattern to match.
    const cause = new Error(
      'Failed to fetch font from https://penvora.example/fonts/NotoEmoji-Regular.ttf: 504 not stored on this device',
    );
    const explained = explainFontFailure(cause);
    expect(explained).toBeInstanceOf(FontNotStoredError);
    expect((explained as Error).message).toBe(
      'This letter needs a font (NotoEmoji-Regular.ttf) that is not on this phone yet. ' +
        'Connect to the internet once, then try again.',
    );
    expect((explained as Error).cause).toBe(cause);
  });

  // The first case has the right wording but status 404; the plain string is treated as an empty
  // message. Identity is checked, not just equality.
  test.each([
    new Error('Failed to fetch font from https://penvora.example/fonts/Inter.ttf: 404 Not Found'),
    new TypeError('Failed to fetch'),
    new Error('pdf: the render worker has no template x'),
    'not an error',
  ])('leaves any other failure as it is: %s', (error) => {
    expect(explainFontFailure(error)).toBe(error);
  });
});
