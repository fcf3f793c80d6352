// In the browser: the share sheet where the browser can share files (phones), else a download.
import type * as Contract from './index.ts';
import { downloadFile } from './browser_download.ts';

export const shareFile: typeof Contract.shareFile = async ({ name, bytes, mimeType }) => {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      // The user closing the share sheet is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      console.warn(`file share: sharing ${name} failed; downloading it instead`, error);
    }
  }
  downloadFile(file);
  return 'downloaded';
};
