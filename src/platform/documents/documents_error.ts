/** Thrown by a documents folder's `lock` when another process or tab holds the lock. */
export class DocumentsLockedError extends Error {
  override readonly name = 'DocumentsLockedError';
  readonly path: string;
  constructor(path: string, holder: string, options?: ErrorOptions) {
    super(`"${path}" is locked: it is open in ${holder}. Close it there and try again.`, options);
    this.path = path;
  }
}
