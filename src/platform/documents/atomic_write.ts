import type { DocumentsFolder } from './index.ts';

/**
 * Replaces a file so that a crash leaves either the old or the new content, never a mix: the
 * bytes go to a temporary file beside it, are flushed, and the temporary file is renamed over
 * the target.
 */
export async function writeFileAtomically(
  folder: DocumentsFolder,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const temporary = `${path}.tmp`;
  try {
    await folder.writeFile(temporary, bytes);
    await folder.rename(temporary, path);
  } catch (cause) {
    await folder.remove(temporary).catch((error: unknown) => {
      console.warn(`documents: could not remove ${temporary}`, error);
    });
    throw new Error(`documents: could not write ${path}`, { cause });
  }
}
