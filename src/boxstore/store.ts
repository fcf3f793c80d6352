import type { DocumentsFolder } from '../platform/documents/index.ts';
import { pathParts } from '../platform/documents/documents_path.ts';
import { Box, type BoxOptions } from './box.ts';

function isFileName(name: string): boolean {
  try {
    return pathParts(name).length === 1;
  } catch {
    // pathParts refuses names with "..", "." or "\\"; the caller reports them
    return false;
  }
}

/** The boxes of one directory of a documents folder; a box is open once, however often asked. */
export class BoxStore {
  private readonly folder: DocumentsFolder;
  private readonly options: BoxOptions;
  private directory: string | undefined;
  private readonly boxes = new Map<string, Promise<Box>>();

  constructor(folder: DocumentsFolder, options: BoxOptions = {}) {
    this.folder = folder;
    this.options = options;
  }

  /** Remembers the directory (in the documents folder, "" for its root) where boxes live. */
  async initialise(directory: string): Promise<void> {
    pathParts(directory);
    this.directory = directory;
  }

  /** Opens the box (its name lower-cased), or returns it when it is already open. */
  open(name: string): Promise<Box> {
    const directory = this.directory;
    if (directory === undefined) {
      return Promise.reject(new Error('box: initialise the box store with a directory first'));
    }
    const boxName = name.toLowerCase();
    if (!isFileName(boxName)) {
      return Promise.reject(new Error(`box: "${name}" is not a box name (it must be a file name)`));
    }
    let opening = this.boxes.get(boxName);
    if (opening === undefined) {
      opening = Box.open(this.folder, directory, boxName, {
        ...this.options,
        onClosed: () => this.boxes.delete(boxName),
      });
      this.boxes.set(boxName, opening);
      opening.catch(() => this.boxes.delete(boxName));
    }
    return opening;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.boxes.values()]);
    await Promise.all(
      boxes.flatMap((result) => (result.status === 'fulfilled' ? [result.value.close()] : [])),
    );
  }
}
