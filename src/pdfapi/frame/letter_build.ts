import type { LetterTemplate } from './template.ts';

/** A PDF written to the documents folder. */
export interface PdfFile {
  /** Its path in the documents folder, e.g. "penvora.pdf". */
  readonly path: string;
  /** The bytes written there, when the build hands them over: the preview need not read them back. */
  readonly bytes?: Uint8Array;
}

/**
 * Builds a letter with a template: takes the snapshot of the letter at the moment it is called
 * (the font size, name font and file name come as arguments, the rest from the letter's holders),
 * renders it and saves it under the file name. Made by `letterBuild` (preview_and_download.ts).
 */
export type LetterBuild = (
  template: LetterTemplate,
  fontSize: number,
  nameFontPath: string,
  fileName: string,
) => Promise<PdfFile>;
