/**
 * Font families of the letters. Embedded fonts are registered with the engine under their asset
 * path, so a family name is also where its file lives (see engine.ts).
 *
 * Helvetica covers only Latin-1, so every family falls back per character: first to Noto Sans
 * (Latin Extended, Greek, Cyrillic), then to a monochrome emoji font, then to a one-glyph font
 * that draws the placeholder box for anything else. A fallback font that no character of the
 * letter needs is never loaded into the file.
 */

export const STANDARD_FONT = 'Helvetica';
/** The name font a new letter starts with. */
export const DEFAULT_NAME_FONT_PATH = 'assets/fonts/FiraSansCondensed-Regular.ttf';
export const SIGNATURE_FONT_PATH = 'assets/fonts/Caveat-Regular.ttf';
export const NOTO_SANS_PATH = 'assets/fonts/NotoSans-Regular.ttf';
export const NOTO_EMOJI_PATH = 'assets/fonts/NotoEmoji-Regular.ttf';
/** Not a file: the engine builds this font in memory (placeholder_font.ts). */
export const PLACEHOLDER_FONT = 'Placeholder';

export const FALLBACK_FONTS: readonly string[] = [
  NOTO_SANS_PATH,
  NOTO_EMOJI_PATH,
  PLACEHOLDER_FONT,
];

/** The family chain of a text whose own font is `primary` (a standard font or an asset path). */
export function withFallbacks(primary: string): string[] {
  return [primary, ...FALLBACK_FONTS];
}

export const standardFamily = withFallbacks(STANDARD_FONT);
export const signatureFamily = withFallbacks(SIGNATURE_FONT_PATH);
