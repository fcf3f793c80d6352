/** @jsxRuntime automatic */
/**
 * The letterhead's blocks: the name line, the address row and the date line.
 */
import type { ReactElement, ReactNode } from 'react';
import { View } from './primitives.ts';
import { BLACK } from './color.ts';
import { isBlank, text } from './text.tsx';
import type { Letter } from './template.ts';
import type { LetterTexts } from './snapshot.ts';
import { recipientLines, senderContactLines } from './address_lines.ts';
import { gap, leftAndRight, unbreakable } from './layout.tsx';
import { alignFor, textDirection } from './direction.ts';

/** The name line in two parts: title before and first name; then second name and title after. */
export function splitNameLine(texts: LetterTexts): [string, string] {
  return [
    `${texts.fromTitleBefore} ${texts.fromFirstName}`,
    ` ${texts.fromSecName} ${texts.fromTitleAfter}`,
  ];
}

/** A name text: the name font, on one line. */
export function nameText(
  letter: Letter,
  content: string,
  size: number,
  color: number = BLACK,
): ReactElement | null {
  return text(content, size, 'normal', color, {
    oneLine: true,
    font: letter.options.nameFontPath,
  });
}

/**
 * Lines stacked as one text: the same lines as one text run each, for a fraction of the layout
 * work. Blank lines take no height, so they are left out.
 */
function linesText(
  lines: readonly string[],
  size: number,
  color: number,
  align: 'left' | 'right',
): ReactElement | null {
  const kept = lines.filter((line) => !isBlank(line));
  if (kept.length === 0) return null;
  const direction = textDirection(kept[0]!);
  if (kept.every((line) => textDirection(line) === direction)) {
    return text(kept.join('\n'), size, 'normal', color, { align });
  }
  // Lines of both directions: each its own text, so each runs its own way, and a right-to-left
  // line of a left-aligned block sits at the block's right edge.
  return (
    <View>
      {kept.map((line, i) => (
        <View
          key={i}
          style={{
            alignItems:
              alignFor(textDirection(line), align) === 'right' ? 'flex-end' : 'flex-start',
          }}
        >
          {text(line, size, 'normal', color, { align })}
        </View>
      ))}
    </View>
  );
}

/** The recipient's lines, left-aligned; empty lines take no height. */
export function recipientBlock(letter: Letter, color: number = BLACK): ReactElement | null {
  return linesText(recipientLines(letter.texts), letter.options.fontSize, color, 'left');
}

/** The sender's contact lines, right-aligned; empty lines take no height. */
export function senderContactBlock(letter: Letter, color: number = BLACK): ReactElement | null {
  return linesText(senderContactLines(letter.texts), letter.options.fontSize, color, 'right');
}
/** Recipient at the left, sender contact at the right, the shorter centred against the taller. */
export function addressRow(letter: Letter, color: number = BLACK): ReactElement {
  return leftAndRight('centre', recipientBlock(letter, color), senderContactBlock(letter, color));
}

/** The gap above the address row: `height`, or 0 when there are no addresses at all. */
export function addressGap(letter: Letter, height: number): ReactElement {
  return gap(letter.fromToEmpty ? 0 : height);
}

export interface DateLineOptions {
  readonly color?: number;
  /** Print only the first line of the date text. */
  readonly oneLine?: boolean;
  /** The gap below the date, 20 unless given. */
  readonly gapAfter?: number;
  /** Draw the date text in place of the plain bold run (e.g. after a dot). */
  readonly draw?: (date: ReactElement | null) => ReactNode;
}

/** 30 above when there is a date (any character counts), the date in bold, 20 below. */
export function dateLine(letter: Letter, options: DateLineOptions = {}): ReactElement {
  const { date } = letter.texts;
  const dateText = text(date, letter.options.fontSize, 'bold', options.color ?? BLACK, {
    oneLine: options.oneLine,
  });
  const drawn = options.draw ? options.draw(dateText) : dateText;
  return (
    <>
      {gap(date === '' ? 0 : 30)}
      {drawn ? <View {...unbreakable()}>{drawn}</View> : null}
      {gap(options.gapAfter ?? 20)}
    </>
  );
}
