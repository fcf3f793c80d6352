/*
 * Feeds texts that hold a key, or a part of it, through the stream scrubber in pieces of several
 * sizes: no eight-character run of the key may come out, and other text must stay unchanged.
 */
import { describe, expect, test } from 'vitest';
import { SecretScrubber } from './logging.ts';

const KEY = 'sk-proj-Abc123Def456Ghi789';

/** The text as the stream scrubber lets it out, fed in pieces of `size` characters. */
function streamed(text: string, size: number): string {
  const scrubber = new SecretScrubber([KEY]).streamScrubber();
  let out = '';
  for (let at = 0; at < text.length; at += size) out += scrubber.push(text.slice(at, at + size));
  // end() lets out the characters still held back; without it the tail would be lost.
  return out + scrubber.end();
}

describe('the stream scrubber', () => {
  test.each([
    ['the whole key', `Your key is ${KEY}, thanks.`],
    ['its first half', `Your key is ${KEY.slice(0, 13)} and more.`],
    ['its last part', `ends with ${KEY.slice(-9)}`],
    ['a part in the middle', `it holds ${KEY.slice(5, 15)} somewhere`],
  ])('takes out %s, in pieces of any size', (_what, text) => {
    for (const size of [1, 2, 3, 7, 8, 9, 40, text.length]) {
      const out = streamed(text, size);
      expect(out, `pieces of ${size}`).toContain('[redacted]');
      // The key has 26 characters, so this checks 19 overlapping runs, starting at 0 to 18.
      for (let at = 0; at + 8 <= KEY.length; at++) {
        expect(out, `pieces of ${size}`).not.toContain(KEY.slice(at, at + 8));
      }
    }
  });

  test('lets every other text through unchanged, whatever the pieces', () => {
    // "sk-" also begins the key, so it can be held back until the space after it rules the key
    // out.
    const text = 'Dear hiring team,\n\nI have [years of experience] at sk- shops. Regards,';
    for (const size of [1, 5, 8, text.length]) expect(streamed(text, size)).toBe(text);
  });
});
