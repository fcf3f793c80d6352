// Handing a built PDF to the user (the viewer, the downloads, the share sheet), and saying where it
// went: a user who sees nothing does not know the letter is ready to send.
import { documentsFolder } from '../platform/documents';
import { openInViewer, type ViewerOutcome } from '../platform/file_opener';
import { shareFile, type ShareOutcome } from '../platform/file_share';
import { showSnackbar } from '../state/snackbar.ts';
import { errorMessage } from '../error_message.ts';

const PDF_TYPE = 'application/pdf';

export const DOWNLOAD_TITLE = 'Download';
export const SHARE_TITLE = 'Share';
export const NOT_DELIVERED_TITLE = 'PDF not handed over';

/** A built PDF: its path in the documents folder, and its bytes when the build kept them. */
export interface BuiltPdf {
  readonly path: string;
  readonly bytes?: Uint8Array;
}

function fileName(path: string): string {
  return path.split('/').pop() || path;
}

function reasonOf(error: unknown): string {
  return errorMessage(error)
    .replace(/^[\w ]+: /, '')
    .split('\n')[0]!;
}

/** Where a downloaded file went, in the user's words; null when the share sheet said it. */
export function downloadMessage(outcome: ViewerOutcome, name: string): string {
  switch (outcome) {
    case 'downloaded':
      return `${name} downloaded`;
    case 'opened':
      return `Saved to Documents: ${name}`;
    case 'shared':
      return `${name} handed to the share sheet`;
  }
}

/** What a share came to; null when the share sheet took it (it speaks for itself). */
export function shareMessage(outcome: ShareOutcome, name: string): string | null {
  switch (outcome) {
    case 'shared':
      return null;
    case 'downloaded':
      return `This browser cannot share files: ${name} downloaded`;
    case 'saved':
      return `Saved to Documents: ${name}`;
  }
}

/** Opens the file in the device's viewer (on the web: downloads it) and says where it is. */
export async function deliverDownload(file: BuiltPdf): Promise<void> {
  const name = fileName(file.path);
  try {
    const outcome = await openInViewer(file.path, PDF_TYPE);
    showSnackbar(DOWNLOAD_TITLE, downloadMessage(outcome, name));
  } catch (error) {
    console.error(`pdf: ${name} could not be handed to a viewer`, error);
    showSnackbar(NOT_DELIVERED_TITLE, `${name} was made but not opened: ${reasonOf(error)}`);
  }
}

/** Hands the file to the share sheet (or, where files cannot be shared, downloads it). */
export async function deliverShare(file: BuiltPdf): Promise<void> {
  const name = fileName(file.path);
  try {
    const bytes = file.bytes ?? (await documentsFolder.readFile(file.path));
    const message = shareMessage(await shareFile({ name, bytes, mimeType: PDF_TYPE }), name);
    if (message !== null) showSnackbar(SHARE_TITLE, message);
  } catch (error) {
    console.error(`pdf: ${name} could not be shared`, error);
    showSnackbar(NOT_DELIVERED_TITLE, `${name} was made but not shared: ${reasonOf(error)}`);
  }
}
