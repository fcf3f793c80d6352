// Node has no system clipboard: one kept in memory, which tests read back.
import type * as Contract from './index.ts';

let copied: string | undefined;

export const copyText: typeof Contract.copyText = async (text) => {
  copied = text;
};

/** The text last copied, if any. */
export function copiedText(): string | undefined {
  return copied;
}
