// On the web the browser hands the file over: a download of a copy of the stored PDF, which the
// phone then offers to open in its viewer. A new tab is no way: opened after a timer or a build it
// is blocked as a pop-up. An installed app on iOS cannot download a blob, so there the file is
// shared instead (the share sheet opens or saves it).
import type * as Contract from './index.ts';
import { downloadFile } from '../file_share/browser_download.ts';
import { documentsFolder } from '../documents';

function fileName(path: string): string {
  return path.split('/').pop() || path;
}

/** Only iOS's home screen apps have `navigator.standalone` set. */
function isIosHomeScreenApp(): boolean {
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

async function share(file: File): Promise<boolean> {
  if (!navigator.canShare?.({ files: [file] })) return false;
  try {
    await navigator.share({ files: [file], title: file.name });
  } catch (error) {
    // The user closing the share sheet is an answer, not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return true;
    console.warn(`file opener: sharing ${file.name} failed; downloading it instead`, error);
    return false;
  }
  return true;
}

export const openInViewer: typeof Contract.openInViewer = async (path, mimeType) => {
  const bytes = await documentsFolder.readFile(path);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName(path), { type: mimeType });
  if (isIosHomeScreenApp() && (await share(file))) return 'shared';
  downloadFile(file);
  return 'downloaded';
};
