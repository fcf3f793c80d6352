// The documents worker: the Origin Private File System through sync access handles, which only a
// dedicated worker may hold. An append writes only its own bytes at the end of the file and
// flushes before it is answered. Box locks are held here through navigator.locks, so they end
// with the tab that holds them.
import type { DocumentsRequest } from './worker_protocol.ts';
import { serveCalls, transfer } from '../worker_rpc/serve.ts';

/** The parts of the sync access handle API used here (not in TypeScript's DOM library). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface OpenFile {
  path: string;
  access: SyncAccessHandle;
}

const openFiles = new Map<number, OpenFile>();
const openPaths = new Map<string, number>();
const locks = new Map<number, () => void>();
let nextId = 1;

function parts(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

async function directory(dirParts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of dirParts) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
  const all = parts(path);
  const parent = await directory(all.slice(0, -1), false);
  return (await parent.getFileHandle(all[all.length - 1]!, { create })) as OpfsFileHandle;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Runs `work` with a sync access handle on the file: the open one, or a short-lived one. */
async function withAccess<T>(
  path: string,
  create: boolean,
  work: (access: SyncAccessHandle) => T,
): Promise<T> {
  const open = openPaths.get(path);
  if (open !== undefined) return work(openFiles.get(open)!.access);
  const access = await (await fileHandle(path, create)).createSyncAccessHandle();
  try {
    return work(access);
  } finally {
    access.close();
  }
}

function readAll(access: SyncAccessHandle, offset: number, length: number): Uint8Array {
  const wanted = Math.max(0, Math.min(length, access.getSize() - offset));
  const buffer = new Uint8Array(wanted);
  let done = 0;
  while (done < wanted) {
    const read = access.read(buffer.subarray(done), { at: offset + done });
    if (read === 0) break;
    done += read;
  }
  return done === wanted ? buffer : buffer.slice(0, done);
}

function writeAll(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) done += access.write(bytes.subarray(done), { at: at + done });
  access.flush();
}

function openFile(handle: number): OpenFile {
  const file = openFiles.get(handle);
  if (!file) throw new Error(`file handle ${handle} is not open`);
  return file;
}

/**
 * Waits a moment for a lock before giving up: when a page reloads, the lock of the page that
 * is going away may be released only just after the new page asks for it.
 */
const LOCK_WAIT_MS = 1500;

function takeLock(name: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        const id = nextId++;
        return new Promise<void>((release) => {
          locks.set(id, release);
          resolve(id);
        });
      })
      .catch((error: unknown) => {
        if (
          error instanceof DOMException &&
          (error.name === 'TimeoutError' || error.name === 'AbortError')
        ) {
          resolve(null);
        } else {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
  });
}

async function handle(request: DocumentsRequest): Promise<unknown> {
  switch (request.op) {
    case 'mkdir':
      await directory(parts(request.path), true);
      return undefined;
    case 'exists': {
      const all = parts(request.path);
      if (all.length === 0) return true;
      try {
        const parent = await directory(all.slice(0, -1), false);
        const name = all[all.length - 1]!;
        for await (const entryName of parent.keys()) if (entryName === name) return true;
        return false;
      } catch (error) {
        if (
          isNotFound(error) ||
          (error instanceof DOMException && error.name === 'TypeMismatchError')
        ) {
          return false;
        }
        throw error;
      }
    }
    case 'list': {
      const names: string[] = [];
      for await (const name of (await directory(parts(request.path), false)).keys())
        names.push(name);
      return names.sort();
    }
    case 'readFile':
      return withAccess(request.path, false, (access) => readAll(access, 0, access.getSize()));
    case 'writeFile':
      return withAccess(request.path, true, (access) => {
        access.truncate(0);
        writeAll(access, request.bytes, 0);
      });
    case 'open': {
      if (openPaths.has(request.path)) throw new Error(`${request.path} is already open`);
      const access = await (
        await fileHandle(request.path, request.create)
      ).createSyncAccessHandle();
      const id = nextId++;
      openFiles.set(id, { path: request.path, access });
      openPaths.set(request.path, id);
      return { handle: id, size: access.getSize() };
    }
    case 'size':
      return openFile(request.handle).access.getSize();
    case 'read':
      return readAll(openFile(request.handle).access, request.offset, request.length);
    case 'append': {
      const { access } = openFile(request.handle);
      writeAll(access, request.bytes, access.getSize());
      return undefined;
    }
    case 'truncate': {
      const { access } = openFile(request.handle);
      access.truncate(request.size);
      access.flush();
      return undefined;
    }
    case 'close': {
      const file = openFiles.get(request.handle);
      if (file) {
        openFiles.delete(request.handle);
        openPaths.delete(file.path);
        file.access.close();
      }
      return undefined;
    }
    case 'rename': {
      if (openPaths.has(request.from) || openPaths.has(request.to)) {
        throw new Error('a file that is open cannot be moved');
      }
      const from = await fileHandle(request.from, false);
      const toParts = parts(request.to);
      const toDirectory = await directory(toParts.slice(0, -1), false);
      const toName = toParts[toParts.length - 1]!;
      // Removing the target first is not atomic; a crash between the two steps leaves only the
      // moved file under its old name, which the box store restores at its next open.
      await toDirectory.removeEntry(toName).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
      if (from.move) {
        await from.move(toDirectory, toName);
      } else {
        const bytes = await withAccess(request.from, false, (access) =>
          readAll(access, 0, access.getSize()),
        );
        await withAccess(request.to, true, (access) => writeAll(access, bytes, 0));
        const fromParts = parts(request.from);
        await (
          await directory(fromParts.slice(0, -1), false)
        ).removeEntry(fromParts[fromParts.length - 1]!);
      }
      return undefined;
    }
    case 'remove': {
      if (openPaths.has(request.path)) throw new Error('a file that is open cannot be deleted');
      const all = parts(request.path);
      try {
        await (await directory(all.slice(0, -1), false)).removeEntry(all[all.length - 1]!);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return undefined;
    }
    case 'lock':
      return takeLock(request.name);
    case 'unlock':
      locks.get(request.lock)?.();
      locks.delete(request.lock);
      return undefined;
  }
}

// Requests run one at a time, so that two of them never meet halfway on one file (an open and a
// rename, say). Lock requests may wait for a while and run beside the others.
let queue: Promise<unknown> = Promise.resolve();

function run(request: DocumentsRequest): Promise<unknown> {
  if (request.op === 'lock') return handle(request);
  const result = queue.then(() => handle(request));
  queue = result.catch(() => undefined);
  return result;
}

// Read bytes move to the page instead of being copied; errors reach it as raised (a full storage
// stays a QuotaExceededError).
serveCalls<DocumentsRequest>(async (request) => {
  const result = await run(request);
  return result instanceof Uint8Array ? transfer(result, [result.buffer as ArrayBuffer]) : result;
});
