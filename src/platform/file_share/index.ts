/** Hands a file the app made to the user: kept where they can reach it, and offered to other apps. */

export interface SharedFile {
  /** The file's name, e.g. "penvora-letters-2026-12-21.json". */
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/**
 * 'shared': another app took it (or the user closed the share sheet); 'downloaded': the browser
 * saved it among the downloads; 'saved': it is in the documents folder (and was offered to share).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'saved';

/** Rejects when the file could be neither shared nor saved. */
export declare function shareFile(file: SharedFile): Promise<ShareOutcome>;
