// The browser's asynchronous Clipboard API; it needs a secure page and a user's tap.
import type * as Contract from './index.ts';

export const copyText: typeof Contract.copyText = async (text) => {
  if (!navigator.clipboard) {
    throw new Error(
      'clipboard: this browser offers no clipboard to the page (is it served over HTTPS?)',
    );
  }
  await navigator.clipboard.writeText(text);
};
