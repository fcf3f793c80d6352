// The documents folder in the Android shell: Capacitor Filesystem in the app's data directory.
// The bridge carries bytes as base64 and has no partial read, truncate or sync: reads fetch the
// whole file, truncate rewrites the kept prefix, and flushing is left to the native file stream.
// Only this app's single process reaches the data directory, so box locks are held in memory.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type * as Contract from './index.ts';
import type { DocumentFile, DocumentsFolder, DocumentsLock } from './index.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { DocumentsLockedError } from './documents_error.ts';
import { filePathParts, pathParts } from './documents_path.ts';

const directory = Directory.Data;
const heldLocks = new Set<string>();

function failure(action: string, path: string, cause: unknown): Error {
  const reason = cause instanceof Error ? `: ${cause.message}` : '';
  return new Error(`documents: could not ${action} ${path}${reason}`, { cause });
}

async function guarded<T>(action: string, path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (cause) {
    throw failure(action, path, cause);
  }
}

async function readBytes(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path, directory });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return base64ToBytes(data);
}

async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await Filesystem.writeFile({ path, directory, data: bytesToBase64(bytes) });
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory });
    return true;
  } catch {
    // stat reports a missing file as an error; there is no other way to ask
    return false;
  }
}

class AndroidDocumentFile implements DocumentFile {
  readonly path: string;
  private length: number;

  constructor(path: string, length: number) {
    this.path = path;
    this.length = length;
  }

  async size(): Promise<number> {
    return this.length;
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return guarded('read', this.path, async () =>
      (await readBytes(this.path)).slice(offset, offset + length),
    );
  }

  append(bytes: Uint8Array): Promise<void> {
    return guarded('append to', this.path, async () => {
      await Filesystem.appendFile({ path: this.path, directory, data: bytesToBase64(bytes) });
      this.length += bytes.length;
    });
  }

  truncate(size: number): Promise<void> {
    return guarded('truncate', this.path, async () => {
      await writeBytes(this.path, (await readBytes(this.path)).slice(0, size));
      this.length = Math.min(size, this.length);
    });
  }

  async close(): Promise<void> {}
}

export const documentsFolder: typeof Contract.documentsFolder = {
  description: "the app's data directory",

  mkdir: (path) =>
    guarded('create the directory', path, async () => {
      if (pathParts(path).length === 0 || (await exists(path))) return;
      await Filesystem.mkdir({ path, directory, recursive: true });
    }),

  exists: (path) => (pathParts(path).length === 0 ? Promise.resolve(true) : exists(path)),

  list: (path) =>
    guarded('list', path, async () => {
      pathParts(path);
      const { files } = await Filesystem.readdir({ path, directory });
      return files.map((file) => file.name).sort();
    }),

  readFile: (path) => guarded('read', path, () => (filePathParts(path), readBytes(path))),

  writeFile: (path, bytes) =>
    guarded('write', path, () => (filePathParts(path), writeBytes(path, bytes))),

  openFile: (path, options = {}) =>
    guarded('open', path, async () => {
      filePathParts(path);
      if (!(await exists(path))) {
        if (!options.create) throw new Error('the file does not exist');
        await writeBytes(path, new Uint8Array(0));
      }
      const { size } = await Filesystem.stat({ path, directory });
      return new AndroidDocumentFile(path, size);
    }),

  rename: (from, to) =>
    guarded(`move ${from} to`, to, async () => {
      filePathParts(from);
      filePathParts(to);
      // Removing the target first is not atomic; a crash between the two steps leaves only the
      // moved file under its old name, which the box store restores at its next open.
      if (await exists(to)) await Filesystem.deleteFile({ path: to, directory });
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    }),

  remove: (path) =>
    guarded('delete', path, async () => {
      filePathParts(path);
      if (await exists(path)) await Filesystem.deleteFile({ path, directory });
    }),

  async lock(path): Promise<DocumentsLock> {
    filePathParts(path);
    if (heldLocks.has(path)) throw new DocumentsLockedError(path, 'another part of this app');
    heldLocks.add(path);
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        heldLocks.delete(path);
      },
    };
  },
} satisfies DocumentsFolder;
