/**
 * Font families of the letters. Embedded fonts are registered with the engine under their asset
 * path, so a family name is also where its file lives (see engine/engine.tsx).
 *
 * Helvetica covers only Latin-1, so a text falls back per character: to the Noto Sans of its
 * script (Arabic, Hebrew, Thai, Devanagari), to Noto Sans (Latin Extended, Greek, Cyrillic,
 * Vietnamese), to Noto Sans SC (Chinese, Japanese kana) or KR (Korean), to a monochrome emoji
 * font, and last to a font built here that draws the placeholder box for anything else. Each fallback has a bold face for bold texts (the placeholder excepted).
 *
 * The engine loads every family of a text's chain, so a text's chain holds only the fallbacks its
 * own characters may need: a letter without CJK (or Arabic, …) characters never loads those
 * fonts, and a text in plain Latin-1 loads no fallback at all.
 */

import { textDirection } from './direction.ts';

export const STANDARD_FONT = 'Helvetica';
/** The name font a new letter starts with. */
export const DEFAULT_NAME_FONT_PATH = 'assets/fonts/FiraSansCondensed-Regular.ttf';
export const SIGNATURE_FONT_PATH = 'assets/fonts/Caveat-Regular.ttf';
export const NOTO_SANS_PATH = 'assets/fonts/NotoSans-Regular.ttf';
export const NOTO_SANS_BOLD_PATH = 'assets/fonts/NotoSans-Bold.ttf';
export const NOTO_SANS_SC_PATH = 'assets/fonts/NotoSansSC-Regular.ttf';
export const NOTO_SANS_SC_BOLD_PATH = 'assets/fonts/NotoSansSC-Bold.ttf';
export const NOTO_SANS_KR_PATH = 'assets/fonts/NotoSansKR-Regular.ttf';
export const NOTO_SANS_KR_BOLD_PATH = 'assets/fonts/NotoSansKR-Bold.ttf';
export const NOTO_SANS_ARABIC_PATH = 'assets/fonts/NotoSansArabic-Regular.ttf';
export const NOTO_SANS_ARABIC_BOLD_PATH = 'assets/fonts/NotoSansArabic-Bold.ttf';
export const NOTO_SANS_HEBREW_PATH = 'assets/fonts/NotoSansHebrew-Regular.ttf';
export const NOTO_SANS_HEBREW_BOLD_PATH = 'assets/fonts/NotoSansHebrew-Bold.ttf';
export const NOTO_SANS_THAI_PATH = 'assets/fonts/NotoSansThai-Regular.ttf';
export const NOTO_SANS_THAI_BOLD_PATH = 'assets/fonts/NotoSansThai-Bold.ttf';
export const NOTO_SANS_DEVANAGARI_PATH = 'assets/fonts/NotoSansDevanagari-Regular.ttf';
export const NOTO_SANS_DEVANAGARI_BOLD_PATH = 'assets/fonts/NotoSansDevanagari-Bold.ttf';
export const NOTO_EMOJI_PATH = 'assets/fonts/NotoEmoji-Regular.ttf';
export const NOTO_EMOJI_BOLD_PATH = 'assets/fonts/NotoEmoji-Bold.ttf';
/** Not a file: the engine builds this font in memory (engine/placeholder_font.ts). */
export const PLACEHOLDER_FONT = 'Placeholder';

/** A fallback family: named by its regular file, with the file of its bold face. */
export interface FallbackFamily {
  readonly family: string;
  readonly bold?: string;
}

export const FALLBACK_FAMILIES: readonly FallbackFamily[] = [
  { family: NOTO_SANS_ARABIC_PATH, bold: NOTO_SANS_ARABIC_BOLD_PATH },
  { family: NOTO_SANS_HEBREW_PATH, bold: NOTO_SANS_HEBREW_BOLD_PATH },
  { family: NOTO_SANS_THAI_PATH, bold: NOTO_SANS_THAI_BOLD_PATH },
  { family: NOTO_SANS_DEVANAGARI_PATH, bold: NOTO_SANS_DEVANAGARI_BOLD_PATH },
  { family: NOTO_SANS_PATH, bold: NOTO_SANS_BOLD_PATH },
  { family: NOTO_SANS_SC_PATH, bold: NOTO_SANS_SC_BOLD_PATH },
  { family: NOTO_SANS_KR_PATH, bold: NOTO_SANS_KR_BOLD_PATH },
  { family: NOTO_EMOJI_PATH, bold: NOTO_EMOJI_BOLD_PATH },
  { family: PLACEHOLDER_FONT },
];

/** The large fonts, loaded only for a letter that has characters of their scripts. */
export const CJK_FONT_PATHS: readonly string[] = [
  NOTO_SANS_SC_PATH,
  NOTO_SANS_SC_BOLD_PATH,
  NOTO_SANS_KR_PATH,
  NOTO_SANS_KR_BOLD_PATH,
];

// Characters of WinAnsi beyond Latin-1: the standard fonts draw these too.
const WIN_ANSI_EXTRAS = new Set([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].map((c) => c.codePointAt(0)!));

/** Drawn by the standard fonts themselves. */
function isWinAnsi(code: number): boolean {
  return (
    (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(code)
  );
}

/** Control characters (line breaks, tabs) are never drawn. */
function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code < 0xa0);
}

/** Scripts with a font of their own, tried before Noto Sans for a text that holds them. */
const SCRIPT_FONTS: readonly { readonly script: RegExp; readonly path: string }[] = [
  { script: /\p{Script=Arabic}/u, path: NOTO_SANS_ARABIC_PATH },
  { script: /\p{Script=Hebrew}/u, path: NOTO_SANS_HEBREW_PATH },
  { script: /\p{Script=Thai}/u, path: NOTO_SANS_THAI_PATH },
  { script: /\p{Script=Devanagari}/u, path: NOTO_SANS_DEVANAGARI_PATH },
];

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\ua960-\ua97f\uac00-\ud7af\ud7b0-\ud7ff]/u;
/** Han, kana, bopomofo, CJK symbols and punctuation, full-width forms, enclosed CJK. */
const CJK =
  /[\u2e80-\u2fdf\u3000-\u303f\u3040-\u30ff\u3100-\u312f\u3190-\u31ff\u3200-\u33ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{20000}-\u{3134f}]/u;
/** Pictographs and symbols: what the emoji font may have that the text fonts lack. */
const SYMBOL = /[\u2000-\u2bff\u{1f000}-\u{1faff}]/u;

/**
 * The family chain of a text whose own font is `primary` (a standard font or an asset path):
 * the primary font, then only the fallbacks the text's characters may need.
 *
 * A Korean text takes Noto Sans KR before SC, so its Han characters match its Hangul; any other
 * Han or kana text takes SC, which covers all CJK Unified Ideographs and the kana.
 */
export function withFallbacks(primary: string, content: string): string[] {
  const standard = primary === STANDARD_FONT;
  let outside = false;
  for (const char of content) {
    const code = char.codePointAt(0)!;
    if (isControl(code)) continue;
    // An embedded font may lack any character, even an ASCII one.
    if (standard ? !isWinAnsi(code) : code > 0x7e) {
      outside = true;
      break;
    }
  }
  if (!outside) return [primary];
  const scripts = SCRIPT_FONTS.filter(({ script }) => script.test(content)).map((s) => s.path);
  // A right-to-left text in the standard font takes its punctuation, digits and Latin words
  // from embedded fonts too: only there can a mirrored bracket copy back as the one typed.
  const chain =
    standard && textDirection(content) === 'rtl'
      ? [...scripts, NOTO_SANS_PATH, primary]
      : [primary, ...scripts, NOTO_SANS_PATH];
  if (HANGUL.test(content)) chain.push(NOTO_SANS_KR_PATH, NOTO_SANS_SC_PATH);
  else if (CJK.test(content)) chain.push(NOTO_SANS_SC_PATH);
  if (SYMBOL.test(content)) chain.push(NOTO_EMOJI_PATH);
  chain.push(PLACEHOLDER_FONT);
  return chain;
}
