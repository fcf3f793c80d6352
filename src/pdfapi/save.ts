/**
 * Saving and opening a letter's PDF, on the UI side: the documents folder and the file opener.
 * The templates and the engine never import it (they run in the render worker).
 */
import { documentsFolder, type DocumentsFolder } from '../platform/documents';
import { writeFileAtomically } from '../platform/documents/atomic_write.ts';
import { openInViewer } from '../platform/file_opener';
import type { PdfFile } from './frame/letter_build.ts';

const PDF_TYPE = 'application/pdf';

/** A file name for the documents folder: one name, no folders. */
export function checkPdfFileName(fileName: string): void {
  if (fileName.trim() === '' || /[/\\]/.test(fileName) || fileName === '.' || fileName === '..') {
    throw new Error(`pdf: ${JSON.stringify(fileName)} is not a file name (no folders, not empty)`);
  }
}

let lastBuild = 0;
/** Numbers builds in the order they were asked for; a later number wins the file. */
export function nextBuildNumber(): number {
  return ++lastBuild;
}

/** Per file name: the newest build whose file is in place, and the queue of renames. */
const placed = new Map<string, number>();
const renames = new Map<string, Promise<unknown>>();

function inOrder<T>(fileName: string, step: () => Promise<T>): Promise<T> {
  const previous = renames.get(fileName) ?? Promise.resolve();
  const next = previous.then(step, step);
  const settled = next.catch(() => undefined);
  renames.set(fileName, settled);
  void settled.then(() => {
    if (renames.get(fileName) === settled) renames.delete(fileName);
  });
  return next;
}

/**
 * Writes the PDF bytes to the documents folder under the file name, replacing an earlier file,
 * atomically: a reader sees the old file or the new one, never a part. When builds of the same
 * name overlap, the file of the build asked for last stays, whichever finishes last.
 */
export async function saveDocument(
  fileName: string,
  document: Uint8Array,
  build: number = nextBuildNumber(),
  folder: DocumentsFolder = documentsFolder,
): Promise<PdfFile> {
  checkPdfFileName(fileName);
  try {
    await writeFileAtomically(folder, fileName, document, {
      // Each build writes its own temporary file, so overlapping builds do not clash.
      temporary: `.${fileName}.${build}.tmp`,
      place: (rename) =>
        inOrder(fileName, async () => {
          if ((placed.get(fileName) ?? 0) > build) return false; // a later build's file is in place
          await rename();
          placed.set(fileName, build);
          return true;
        }),
    });
  } catch (cause) {
    throw new Error(`pdf: could not save ${fileName} in ${folder.description}`, { cause });
  }
  return { path: fileName };
}

/** Asks the system to show the PDF in a viewer; the outcome is only logged. */
export async function openFile(file: PdfFile): Promise<void> {
  try {
    await openInViewer(file.path, PDF_TYPE);
  } catch (error) {
    console.warn(`pdf: could not open ${file.path} in a viewer`, error);
  }
}
