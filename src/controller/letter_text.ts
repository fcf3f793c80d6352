// The letter as plain text, for the text boxes of job portals: the blocks in reading order, each
// line as the templates print it, with the empty lines of the blocks left out.
import { nameLine, recipientLines, senderContactLines } from '../pdfapi/frame/address_lines.ts';
import type { TextFieldKey } from './cover_record.ts';

export type LetterFieldTexts = Readonly<Record<TextFieldKey, string>>;

/** A printed line as text: runs of spaces (from empty name parts) as one, none at the ends. */
function line(text: string): string {
  return text.replace(/[ \t]+/g, ' ').trim();
}

/** The lines of a block that hold something. */
function blockLines(lines: readonly string[]): string[] {
  return lines.map(line).filter((text) => text !== '');
}

/**
 * The body as written, its paragraphs kept: trailing spaces go, and runs of empty lines between
 * paragraphs become one; empty lines at its start and end go.
 */
function bodyText(body: string): string {
  return body
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((text) => text.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\n+$/g, '');
}

/**
 * Sender (name, contact lines), date, recipient, subject, body, signature: the blocks that hold
 * something, one empty line between them. An empty letter gives "".
 */
export function letterText(texts: LetterFieldTexts): string {
  const blocks = [
    blockLines([nameLine(texts), ...senderContactLines(texts)]),
    blockLines([texts.date]),
    blockLines(recipientLines(texts)),
    blockLines([texts.subject]),
    [bodyText(texts.letterBody)].filter((text) => text !== ''),
    blockLines([texts.signature]),
  ];
  return blocks
    .filter((block) => block.length > 0)
    .map((block) => block.join('\n'))
    .join('\n\n');
}
