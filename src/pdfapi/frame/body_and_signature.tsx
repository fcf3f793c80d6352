/** @jsxRuntime automatic */
/**
 * The letter's body and signature, and the letter core most templates share.
 */
import type { ReactElement } from 'react';
import { Text, View } from './primitives.ts';
import { BLACK, pdfColor } from './color.ts';
import { SIGNATURE_FONT_PATH, STANDARD_FONT, withFallbacks } from './fonts.ts';
import { isBlank, STANDARD_LINE_HEIGHT, text } from './text.tsx';
import type { Letter } from './template.ts';
import { drawnText, textDirection } from './direction.ts';
import { withEmojiRuns } from './emoji_runs.tsx';
import { unbreakable } from './layout.tsx';
import { addressGap, addressRow, dateLine } from './letter_head.tsx';

/** Space below the body paragraph: 5 mm. */
export const BODY_SPACE_BELOW = 14.1732;

export const SIGNATURE_SIZE = 20;
/**
 * The signature font's line (ascent 0.96, descent 0.3 of the size, no gap), fixed on the
 * signature's text so that a fallback character cannot make the line taller.
 */
export const SIGNATURE_LINE_HEIGHT = 1.26;

/** The height of the signature line: 0 when there is no signature. */
function signatureHeight(letter: Letter): number {
  return isBlank(letter.texts.signature) ? 0 : SIGNATURE_LINE_HEIGHT * SIGNATURE_SIZE;
}

/** Marks the body's block: its children are the body's items, one per paragraph. */
export const BODY_ATTRIBUTE = 'data-body';
/**
 * Names a body item (a paragraph's text, an empty line, the space after the last) by its index
 * among the body's lines, so it can be found in the laid-out pages.
 */
export const BODY_PARAGRAPH_ATTRIBUTE = 'data-body-paragraph';
/** Marks the signature line's block, so the page that holds it can be found. */
export const SIGNATURE_ATTRIBUTE = 'data-signature';

/**
 * The letter body, justified with the last line of each paragraph left-aligned, breaking
 * between lines across pages.
 *
 * Each paragraph (a line of the text) is a text of its own, so that no page begins or ends with
 * a single line of one: a paragraph splits only where two lines at least stay on either side,
 * and one of two or three lines moves whole. The last paragraph holds, below its lines, the space
 * of the signature line, which is drawn over that space (it is pulled up by its own height): so
 * when the signature does not fit below the body, the paragraph's last two lines move to the
 * next page with it, instead of the signature standing there alone.
 *
 * That is not enough when the body ends in short paragraphs (a one-line closing, a list, blank
 * lines): the page that holds the signature could get one body line or none. The engine then
 * lays the letter out again with `letter.bodyTail`, and the paragraphs from `bodyTail.from` on
 * become one text whose last page keeps two lines of its first paragraph besides those after it.
 */
export function bodyParagraph(letter: Letter, color: number = BLACK): ReactElement {
  const body = drawnText(letter.texts.letterBody);
  const size = letter.options.fontSize;
  const below = BODY_SPACE_BELOW + signatureHeight(letter);
  if (isBlank(body)) {
    return <View style={{ height: below }} {...unbreakable()} />;
  }
  const lineHeight = STANDARD_LINE_HEIGHT * size;
  const paragraphText = (
    key: number,
    content: string,
    paddingBottom: number,
    widows = 2,
  ): ReactElement => (
    <Text
      key={key}
      style={{
        fontFamily: withFallbacks(STANDARD_FONT, content),
        fontSize: size,
        lineHeight: STANDARD_LINE_HEIGHT,
        color: pdfColor(color).css,
        textAlign: 'justify',
        // A right-to-left paragraph is justified from the right, its last line at the right.
        ...(textDirection(content) === 'rtl' ? { direction: 'rtl' as const } : {}),
        paddingBottom,
      }}
      orphans={2}
      widows={widows}
      {...{ [BODY_PARAGRAPH_ATTRIBUTE]: key }}
    >
      {withEmojiRuns(content)}
    </Text>
  );
  // An empty line keeps its height, as it has in one text.
  const emptyLine = (key: number) => (
    <View key={key} style={{ height: lineHeight }} {...{ [BODY_PARAGRAPH_ATTRIBUTE]: key }} />
  );
  const bodyProps = { [BODY_ATTRIBUTE]: true };
  const paragraphs = body.split('\n');
  const tail = letter.bodyTail;
  if (tail) {
    let lastText = paragraphs.length - 1;
    while (paragraphs[lastText] === '') lastText--;
    const from = Math.min(tail.from, lastText);
    const kept = paragraphs.slice(from, lastText + 1);
    // Empty lines inside the kept text are lines of it too.
    const emptyInside = kept.filter((paragraph) => paragraph === '').length;
    const trailingEmpty = paragraphs.length - 1 - lastText;
    return (
      <View {...bodyProps}>
        {paragraphs
          .slice(0, from)
          .map((paragraph, i) =>
            paragraph === '' ? emptyLine(i) : paragraphText(i, paragraph, 0),
          )}
        {paragraphText(
          from,
          kept.join('\n'),
          below + trailingEmpty * lineHeight,
          2 + tail.linesAfter + emptyInside,
        )}
      </View>
    );
  }
  const last = paragraphs.length - 1;
  return (
    <View {...bodyProps}>
      {paragraphs.map((paragraph, i) =>
        paragraph === '' ? emptyLine(i) : paragraphText(i, paragraph, i === last ? below : 0),
      )}
      {/* An empty last line: the space below the body and the signature's still follow it. */}
      {paragraphs[last] === '' ? (
        <View
          style={{ height: below }}
          {...unbreakable()}
          {...{ [BODY_PARAGRAPH_ATTRIBUTE]: paragraphs.length }}
        />
      ) : null}
    </View>
  );
}

/**
 * The signature at the right edge, in the signature font at 20, one line. Drawn over the space
 * the body paragraph holds for it (see `bodyParagraph`): its block takes no height of its own.
 */
export function signatureLine(letter: Letter): ReactElement {
  const height = signatureHeight(letter);
  const signature = text(letter.texts.signature, SIGNATURE_SIZE, 'normal', BLACK, {
    oneLine: true,
    font: SIGNATURE_FONT_PATH,
    lineHeight: SIGNATURE_LINE_HEIGHT,
  });
  return (
    <View
      style={{ height: 0 }}
      {...unbreakable()}
      {...(signature ? { [SIGNATURE_ATTRIBUTE]: true } : {})}
    >
      <View
        style={{
          marginTop: -height,
          height,
          flexDirection: 'row',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
        }}
      >
        {signature ? <View style={{ flexShrink: 0 }}>{signature}</View> : null}
      </View>
    </View>
  );
}

/** The letter core most templates share: address gap, address row, date line, body, signature. */
export function letterCore(
  letter: Letter,
  options: { addressGap: number; dateColor?: number },
): ReactElement {
  return (
    <>
      {addressGap(letter, options.addressGap)}
      {addressRow(letter)}
      {dateLine(letter, { color: options.dateColor })}
      {bodyParagraph(letter)}
      {signatureLine(letter)}
    </>
  );
}
