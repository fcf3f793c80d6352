/** @jsxRuntime automatic */
/**
 * Emoji as typed: every emoji (a run of them, a skin tone, a joined sequence, a flag) goes into a
 * span of its own whose first font is the emoji font. The engine cuts a text at each emoji and
 * lets the text's own first font win for the pieces after the first, so an emoji left in the
 * text's string was drawn with the text font (a stray glyph, or nothing); and a joiner between
 * two emoji would go to the text font, splitting a sequence that the emoji font draws as one
 * glyph.
 */
import type { ReactNode } from 'react';
import { Text } from './primitives.ts';
import { NOTO_EMOJI_PATH, PLACEHOLDER_FONT } from './fonts.ts';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Drawn as emoji: emoji by default, or a sequence that asks for the emoji form or joins. */
const EMOJI = /\p{Emoji_Presentation}|\p{Regional_Indicator}|\u{fe0f}|\u{20e3}|\u{200d}/u;

const EMOJI_FONTS = [NOTO_EMOJI_PATH, PLACEHOLDER_FONT];

/** Whether the text holds anything drawn as emoji. */
export function hasEmoji(content: string): boolean {
  return EMOJI.test(content);
}

/** The text's content: its strings, with each run of emoji in a span of the emoji font. */
export function withEmojiRuns(content: string): ReactNode {
  if (!hasEmoji(content)) return content;
  const children: ReactNode[] = [];
  let text = '';
  let emoji = '';
  const flush = () => {
    if (text !== '') children.push(text);
    if (emoji !== '') {
      children.push(
        <Text key={children.length} style={{ fontFamily: EMOJI_FONTS }}>
          {emoji}
        </Text>,
      );
    }
    text = '';
    emoji = '';
  };
  for (const { segment } of graphemes.segment(content)) {
    if (EMOJI.test(segment)) {
      if (text !== '') flush();
      emoji += segment;
    } else {
      if (emoji !== '') flush();
      text += segment;
    }
  }
  flush();
  return children;
}
