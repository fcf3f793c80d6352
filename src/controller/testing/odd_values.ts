// Stored option values the app cannot use as they are, with what a letter holding one opens with.
// Shared by the decoder's, the restore's and the browser's tests.
import type { CoverKey } from '../cover_record.ts';

export interface OddValue {
  readonly key: CoverKey;
  readonly stored: string;
  /** The option's value once the letter is opened. */
  readonly opensWith: number | string;
}

export const ODD_VALUES: readonly OddValue[] = [
  { key: 'fontSize', stored: '0', opensWith: 10 },
  { key: 'fontSize', stored: '9', opensWith: 10 },
  // The size that made the layout run for ever.
  { key: 'fontSize', stored: '400', opensWith: 18 },
  { key: 'fontSize', stored: '1e400', opensWith: 18 },
  { key: 'fontSize', stored: '-12', opensWith: 10 },
  { key: 'fontSize', stored: 'abc', opensWith: 10 },
  { key: 'selectedTemplate', stored: '-5', opensWith: 0 },
  // Not written as decimal digits: read as the position it names.
  { key: 'selectedTemplate', stored: '1e9', opensWith: 1_000_000_000 },
  { key: 'selectedColor', stored: '99', opensWith: 4 },
  { key: 'pageFormat', stored: 'a5', opensWith: 'letter' },
];

/**
 * Stored values that look odd but that the app uses as they are: a position beyond the thirteen
 * layouts (the remote list may be longer, and the editor asks for another template when it is
 * not), and a size between the slider's stops.
 */
export const KEPT_VALUES: readonly OddValue[] = [
  { key: 'selectedTemplate', stored: '13', opensWith: 13 },
  { key: 'selectedTemplate', stored: '40', opensWith: 40 },
  { key: 'fontSize', stored: '12.5', opensWith: 12.5 },
];
