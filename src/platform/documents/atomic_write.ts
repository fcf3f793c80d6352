import type { DocumentsFolder } from './index.ts';

export interface AtomicWriteOptions {
  /** The temporary file's name: `${path}.tmp` unless given (writes that overlap need their own). */
  readonly temporary?: string;
  /**
   * Runs the rename that puts the new content in place: a caller that orders overlapping writes
   * runs it in its turn, or resolves false without running it to drop the new content (the
   * temporary file is then removed). Runs the rename at once unless given.
   */
  readonly place?: (rename: () => Promise<void>) => Promise<boolean>;
}

/**
 * Replaces a file so that a crash leaves either the old or the new content, never a mix: the
 * bytes go to a temporary file beside it, are flushed, and the temporary file is renamed over
 * the target. Resolves true when the new content is in place, false when `place` dropped it.
 */
export async function writeFileAtomically(
  folder: DocumentsFolder,
  path: string,
  bytes: Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<boolean> {
  const temporary = options.temporary ?? `${path}.tmp`;
  const place = options.place ?? (async (rename) => (await rename(), true));
  const removeTemporary = () =>
    folder.remove(temporary).catch((error: unknown) => {
      console.warn(`documents: could not remove ${temporary}`, error);
    });
  try {
    await folder.writeFile(temporary, bytes);
    const placed = await place(() => folder.rename(temporary, path));
    if (!placed) await removeTemporary();
    return placed;
  } catch (cause) {
    await removeTemporary();
    throw new Error(`documents: could not write ${path}`, { cause });
  }
}
