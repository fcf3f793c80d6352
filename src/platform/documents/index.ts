/**
 * The application's private documents folder: where the boxes and the PDF files live.
 *
 * Paths are relative to the folder's root, with "/" between their parts ("boxes/letters.box").
 * A path that is absolute, or has an empty, "." or ".." part is refused; "" is the root itself
 * (for mkdir, exists and list).
 *
 * Every operation that changes a file resolves only once the change is on storage (fsync in
 * Node, the sync access handle's flush on the web); a failed operation rejects with an Error
 * that names the path and keeps the platform's error as its cause.
 */

/** A file opened for reading and appending; each file is open at most once at a time. */
export interface DocumentFile {
  readonly path: string;
  /** The file's length in bytes, as of the last completed operation. */
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes the bytes at the end of the file (only these bytes) and flushes them. */
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `size` bytes and flushes. */
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock, held until released or until its holder (process, tab) ends. */
export interface DocumentsLock {
  release(): Promise<void>;
}

export interface DocumentsFolder {
  /** Where the folder lives (a directory, "OPFS", "Android app data"), for messages. */
  readonly description: string;
  /** Creates the directory and its missing parents; an existing directory is fine. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The names of the entries of a directory, sorted. */
  list(path: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Replaces the whole file with the bytes and flushes; a file it creates is flushed with its
   * directory entry, so that it outlives a crash. Not atomic: a crash midway may leave a
   * partial file; `writeFileAtomically` (atomic_write.ts) writes a temporary file and renames it.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for reading and appending, creating it empty when `create` is set. */
  openFile(path: string, options?: { create?: boolean }): Promise<DocumentFile>;
  /** Moves a file over `to`, replacing a file there. Neither file may be open. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock named by the path (on Node a lock on that file, which is created),
   * or rejects at once with DocumentsLockedError (documents_error.ts) when someone else holds it.
   */
  lock(path: string): Promise<DocumentsLock>;
}

/** The documents folder of the platform the app runs on. */
export declare const documentsFolder: DocumentsFolder;
