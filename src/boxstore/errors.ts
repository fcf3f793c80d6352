/** A box file's bytes cannot be read as the format says; names where in the bytes. */
export class BoxDecodeError extends Error {
  override readonly name = 'BoxDecodeError';
  /** What is wrong, without the position. */
  readonly reason: string;
  /** The byte offset (from the start of the file, or of the decoded buffer) of the fault. */
  readonly offset: number;
  constructor(reason: string, offset: number, byte?: number, options?: ErrorOptions) {
    const at = byte === undefined ? '' : `, byte 0x${byte.toString(16).padStart(2, '0')}`;
    super(`${reason} (at offset ${offset}${at})`, options);
    this.reason = reason;
    this.offset = offset;
  }
}

/** A value or key that the format cannot hold; raised before anything is written. */
export class BoxEncodeError extends Error {
  override readonly name = 'BoxEncodeError';
}

/** An operation on a box that was closed. */
export class BoxClosedError extends Error {
  override readonly name = 'BoxClosedError';
  constructor(name: string) {
    super(`box "${name}" is closed: open it again with BoxStore.open`);
  }
}
