// On the web the browser's own viewer shows the file: a new tab with a blob URL, or a download
// of it when the browser refuses to open a tab outside a tap.
import type * as Contract from './index.ts';
import { documentsFolder } from '../documents';

// Long enough for the viewer tab to read it; the URL is a copy, not the stored file.
const REVOKE_AFTER_MS = 60_000;

export const openInViewer: typeof Contract.openInViewer = async (path, mimeType) => {
  const bytes = await documentsFolder.readFile(path);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  // No "noopener": with it the browser returns null even when the tab opened. The tab shows a
  // blob of our own origin in the browser's PDF viewer, which runs no script against us.
  const tab = window.open(url, '_blank');
  if (tab) return;
  const link = document.createElement('a');
  link.href = url;
  link.download = path.split('/').pop() ?? path;
  document.body.append(link);
  link.click();
  link.remove();
};
