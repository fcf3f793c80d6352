/** The system clipboard. */

/** Puts the text on the clipboard; rejects when the platform refused it. */
export declare function copyText(text: string): Promise<void>;
