// The documents folder in Node: a directory on disk, written with fsync. The lock of a box is an
// exclusive POSIX lock on its ".lock" file, taken through SQLite's file locking, which the
// kernel drops when the process ends, so a crashed process never leaves a box locked.
import { constants, fdatasyncSync, writeSync } from 'node:fs';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  type FileHandle,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type * as Contract from './index.ts';
import type { DocumentFile, DocumentsFolder, DocumentsLock } from './index.ts';
import { DocumentsLockedError } from './documents_error.ts';
import { filePathParts, pathParts } from './documents_path.ts';

/** Locks this process holds, so a second opener in the same process fails too. */
const heldLocks = new Set<string>();

function failure(action: string, path: string, cause: unknown): Error {
  const code = (cause as NodeJS.ErrnoException | undefined)?.code;
  return new Error(`documents: could not ${action} ${path}${code ? ` (${code})` : ''}`, { cause });
}

async function fsyncDirectory(directory: string): Promise<void> {
  const handle = await open(directory, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

class NodeDocumentFile implements DocumentFile {
  readonly path: string;
  private readonly handle: FileHandle;
  private length: number;

  constructor(path: string, handle: FileHandle, length: number) {
    this.path = path;
    this.handle = handle;
    this.length = length;
  }

  async size(): Promise<number> {
    return this.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const wanted = Math.max(0, Math.min(length, this.length - offset));
    // Every byte handed out is read from the file first, so the buffer need not be zeroed (a
    // box is read whole at open). A plain Uint8Array view: a Buffer's slice would not copy.
    const unfilled = Buffer.allocUnsafeSlow(wanted);
    const buffer = new Uint8Array(unfilled.buffer, unfilled.byteOffset, wanted);
    let done = 0;
    try {
      while (done < wanted) {
        const { bytesRead } = await this.handle.read(buffer, done, wanted - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
    } catch (cause) {
      throw failure('read', this.path, cause);
    }
    return done === wanted ? buffer : buffer.subarray(0, done);
  }

  /**
   * Writes and flushes with the synchronous calls: an append is a few kilobytes and one
   * fdatasync, and two trips through libuv's thread pool cost more than the work itself (as with
   * better-sqlite3, which is synchronous throughout).
   */
  async append(bytes: Uint8Array): Promise<void> {
    try {
      let done = 0;
      while (done < bytes.length) {
        done += writeSync(this.handle.fd, bytes, done, bytes.length - done, this.length + done);
      }
      fdatasyncSync(this.handle.fd);
      this.length += bytes.length;
    } catch (cause) {
      throw failure('append to', this.path, cause);
    }
  }

  async truncate(size: number): Promise<void> {
    try {
      await this.handle.truncate(size);
      await this.handle.datasync();
      this.length = size;
    } catch (cause) {
      throw failure('truncate', this.path, cause);
    }
  }

  async close(): Promise<void> {
    try {
      await this.handle.close();
    } catch (cause) {
      throw failure('close', this.path, cause);
    }
  }
}

/** A documents folder rooted at a directory on disk. */
export function createNodeDocumentsFolder(root: string): DocumentsFolder {
  const resolve = (path: string) => join(root, ...pathParts(path));
  const resolveFile = (path: string) => join(root, ...filePathParts(path));

  return {
    description: root,

    async mkdir(path) {
      const directory = resolve(path);
      try {
        await mkdir(directory, { recursive: true });
      } catch (cause) {
        throw failure('create the directory', path, cause);
      }
    },

    async exists(path) {
      const entry = resolve(path);
      try {
        await stat(entry);
        return true;
      } catch (cause) {
        if ((cause as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw failure('look for', path, cause);
      }
    },

    async list(path) {
      const directory = resolve(path);
      try {
        return (await readdir(directory)).sort();
      } catch (cause) {
        throw failure('list', path, cause);
      }
    },

    async readFile(path) {
      const file = resolveFile(path);
      try {
        return new Uint8Array(await readFile(file));
      } catch (cause) {
        throw failure('read', path, cause);
      }
    },

    async writeFile(path, bytes) {
      const file = resolveFile(path);
      try {
        const created = await open(file, 'wx').catch((error: unknown) => {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') return undefined;
          throw error;
        });
        const handle = created ?? (await open(file, 'w'));
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
        // A new file's directory entry must survive a crash too.
        if (created) await fsyncDirectory(dirname(file));
      } catch (cause) {
        throw failure('write', path, cause);
      }
    },

    async openFile(path, options = {}) {
      const file = resolveFile(path);
      try {
        const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0);
        const handle = await open(file, flags, 0o644);
        const { size } = await handle.stat();
        // A new file's directory entry must survive a crash too.
        if (options.create && size === 0) await fsyncDirectory(dirname(file));
        return new NodeDocumentFile(path, handle, size);
      } catch (cause) {
        throw failure('open', path, cause);
      }
    },

    async rename(from, to) {
      const source = resolveFile(from);
      const target = resolveFile(to);
      try {
        await rename(source, target);
        await fsyncDirectory(dirname(target));
      } catch (cause) {
        throw failure(`move ${from} to`, to, cause);
      }
    },

    async remove(path) {
      const file = resolveFile(path);
      try {
        await rm(file, { force: true });
      } catch (cause) {
        throw failure('delete', path, cause);
      }
    },

    async lock(path): Promise<DocumentsLock> {
      const file = resolveFile(path);
      if (heldLocks.has(file)) throw new DocumentsLockedError(path, 'this process');
      heldLocks.add(file);
      let held: Database.Database;
      try {
        await mkdir(dirname(file), { recursive: true });
        try {
          held = lockFile(file);
        } catch (cause) {
          // A ".lock" file holds nothing: one with other content (not written by this lock)
          // is emptied and locked.
          if ((cause as { code?: string }).code !== 'SQLITE_NOTADB') throw cause;
          await truncate(file, 0);
          held = lockFile(file);
        }
      } catch (cause) {
        heldLocks.delete(file);
        if ((cause as { code?: string }).code === 'SQLITE_BUSY') {
          throw new DocumentsLockedError(path, 'another process', { cause });
        }
        throw failure('lock', path, cause);
      }
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          heldLocks.delete(file);
          held.close();
        },
      };
    },
  };
}

/**
 * How long an opener waits for a lock that another process is taking or holds. Two openers that
 * start at the same moment both get SQLite's shared lock on the way to the exclusive one; the one
 * that loses lets its shared lock go and the other one waits for that, so only the loser waits
 * this long, and so does an opener of a box that another process has open.
 */
const LOCK_WAIT_MS = 1000;

/**
 * Takes SQLite's exclusive lock on the file by starting an exclusive transaction that stays open
 * until the connection closes; with the journal in memory the file stays empty and no other file
 * appears beside it. The normal locking mode matters: in the exclusive mode a refused opener keeps
 * its shared lock, and two openers at the same moment then refuse each other.
 */
function lockFile(file: string): Database.Database {
  const database = new Database(file, { timeout: LOCK_WAIT_MS });
  try {
    database.pragma('journal_mode = MEMORY');
    database.exec('BEGIN EXCLUSIVE');
    return database;
  } catch (error) {
    database.close();
    throw error;
  }
}

/** The documents folder of scripts and tests: PENVORA_DOCUMENTS, or data/documents. */
export const documentsFolder: typeof Contract.documentsFolder = createNodeDocumentsFolder(
  process.env.PENVORA_DOCUMENTS ?? join(process.cwd(), 'data', 'documents'),
);
