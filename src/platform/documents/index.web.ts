// The documents folder in the browser: the Origin Private File System, written by a dedicated
// worker through sync access handles (documents.worker.ts); box locks through navigator.locks.
import type * as Contract from './index.ts';
import type { DocumentFile, DocumentsFolder, DocumentsLock } from './index.ts';
import { DocumentsLockedError } from './documents_error.ts';
import { filePathParts, pathParts } from './documents_path.ts';
import type { DocumentsRequest } from './worker_protocol.ts';
import { WorkerClient } from '../worker_rpc/client.ts';

/**
 * Lock names are shared by the whole origin, so the prefix keeps these apart from other locks:
 * "boxes/a.lock" is requested as "penvora-documents:boxes/a.lock". Tabs exclude each other only
 * while they build the same name.
 */
const LOCK_PREFIX = 'penvora-documents:';

/**
 * One client serves the whole module, because the file handles and lock ids used below are numbers
 * that only the worker which issued them can resolve.
 */
const worker = new WorkerClient<DocumentsRequest>(
  () => new Worker(new URL('./documents.worker.ts', import.meta.url), { type: 'module' }),
  'documents: the documents worker',
);

/**
 * Runs the request in the worker. A failure names the action and the path, and keeps the
 * worker's error (a QuotaExceededError, a SecurityError) as its cause.
 */
async function call<T>(request: DocumentsRequest, action: string, path: string): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await worker.call<T>(request);
  } catch (cause) {
    // The name is kept beside the message because it tells the kind of failure; a thrown value
    // that is no Error is turned into text.
    const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    throw new Error(`documents: could not ${action} ${path}: ${reason}`, { cause });
  }
}

/**
 * Keeps no length or position of its own: each operation sends the handle number to the worker,
 * and the path serves only to name the file in errors.
 */
class WebDocumentFile implements DocumentFile {
  readonly path: string;
  private readonly handle: number;

  constructor(path: string, handle: number) {
    this.path = path;
    this.handle = handle;
  }

  size(): Promise<number> {
    return call({ op: 'size', handle: this.handle }, 'measure', this.path);
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return call({ op: 'read', handle: this.handle, offset, length }, 'read', this.path);
  }

  append(bytes: Uint8Array): Promise<void> {
    return call({ op: 'append', handle: this.handle, bytes }, 'append to', this.path);
  }

  truncate(size: number): Promise<void> {
    return call({ op: 'truncate', handle: this.handle, size }, 'truncate', this.path);
  }

  close(): Promise<void> {
    return call({ op: 'close', handle: this.handle }, 'close', this.path);
  }
}

/**
 * Returns the path unchanged so that it can wrap the argument while a request is built; a refused
 * path throws before anything is posted to the worker.
 */
function checked(path: string): string {
  pathParts(path);
  return path;
}

/**
 * Unlike checked, this also refuses "", since the root is not a file.
 */
function checkedFile(path: string): string {
  filePathParts(path);
  return path;
}

export const documentsFolder: typeof Contract.documentsFolder = {
  description: "the browser's private file system (OPFS)",

  mkdir: (path) => call({ op: 'mkdir', path: checked(path) }, 'create the directory', path),
  exists: (path) => call({ op: 'exists', path: checked(path) }, 'look for', path),
  list: (path) => call({ op: 'list', path: checked(path) }, 'list', path),
  readFile: (path) => call({ op: 'readFile', path: checkedFile(path) }, 'read', path),
  writeFile: (path, bytes) =>
    call({ op: 'writeFile', path: checkedFile(path), bytes }, 'write', path),

  async openFile(path, options = {}) {
    const { handle } = await call<{ handle: number }>(
      { op: 'open', path: checkedFile(path), create: options.create ?? false },
      'open',
      path,
    );
    return new WebDocumentFile(path, handle);
  },

  // The source goes into the action text, so a failure reads "could not move a.tmp to a.box: ...".
  rename: (from, to) =>
    call({ op: 'rename', from: checkedFile(from), to: checkedFile(to) }, `move ${from} to`, to),
  remove: (path) => call({ op: 'remove', path: checkedFile(path) }, 'delete', path),

  async lock(path): Promise<DocumentsLock> {
    const lock = await call<number | null>(
      { op: 'lock', name: LOCK_PREFIX + checkedFile(path) },
      'lock',
      path,
    );
    // A lock held elsewhere arrives as a null answer, not as a failure, so this error reaches the
    // caller without the wrapping of call. The strict comparison lets an id of 0 count as a lock.
    if (lock === null) throw new DocumentsLockedError(path, 'another tab or window of this app');
    let released = false;
    return {
      async release() {
        if (released) return;
        // Set before the await, so a second release made while the first is still pending sends no
        // second unlock.
        released = true;
        await call({ op: 'unlock', lock }, 'unlock', path);
      },
    };
  },
} satisfies DocumentsFolder;
