// In the browser: the share sheet where the browser can share files (phones), else a download.
import type * as Contract from './index.ts';

// Long enough for the browser to have read the file.
const REVOKE_AFTER_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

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
  download(file);
  return 'downloaded';
};
