// What crosses between a page and one of its workers: calls with an id, and replies with the same
// id that carry a result or an error. Errors travel as plain data (structured clone keeps neither
// a custom name nor, everywhere, the cause) and come back with their name, message, cause and
// the worker's stack, so the page can tell a full storage from a refused one.

export interface CallMessage<Request> {
  readonly id: number;
  readonly request: Request;
}

export type ReplyMessage =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  /** Whether it was a DOMException (OPFS, locks and the like raise these). */
  readonly domException: boolean;
  readonly cause?: WireError;
}

// A cause chain longer than this is cut; one that loops would never end.
const MAX_CAUSES = 8;

export function toWireError(error: unknown, depth = 0): WireError {
  if (!(error instanceof Error) && !(error instanceof DOMException)) {
    return { name: 'Error', message: String(error), domException: false };
  }
  const cause: unknown = 'cause' in error ? error.cause : undefined;
  return {
    name: error.name,
    message: error.message,
    ...(typeof error.stack === 'string' ? { stack: error.stack } : {}),
    domException: typeof DOMException !== 'undefined' && error instanceof DOMException,
    ...(cause !== undefined && depth < MAX_CAUSES ? { cause: toWireError(cause, depth + 1) } : {}),
  };
}

/** The error again, on this side: a DOMException stays one, any other keeps its name. */
export function fromWireError(wire: WireError): Error {
  const cause = wire.cause ? fromWireError(wire.cause) : undefined;
  let error: Error;
  if (wire.domException && typeof DOMException !== 'undefined') {
    error = new DOMException(wire.message, wire.name);
    // DOMException takes no options; its cause is set as Error's constructor would.
    if (cause)
      Object.defineProperty(error, 'cause', { value: cause, configurable: true, writable: true });
  } else {
    error = new Error(wire.message, cause ? { cause } : undefined);
    error.name = wire.name;
  }
  if (wire.stack) {
    Object.defineProperty(error, 'stack', {
      value: wire.stack,
      configurable: true,
      writable: true,
    });
  }
  return error;
}

/** Whether a message from a worker is a reply of this protocol (never trust its shape). */
export function isReplyMessage(data: unknown): data is ReplyMessage {
  if (typeof data !== 'object' || data === null) return false;
  const reply = data as { id?: unknown; ok?: unknown; error?: unknown };
  if (typeof reply.id !== 'number' || typeof reply.ok !== 'boolean') return false;
  return reply.ok || isWireError(reply.error);
}

function isWireError(value: unknown): value is WireError {
  if (typeof value !== 'object' || value === null) return false;
  const wire = value as Partial<Record<keyof WireError, unknown>>;
  return (
    typeof wire.name === 'string' &&
    typeof wire.message === 'string' &&
    typeof wire.domException === 'boolean' &&
    (wire.cause === undefined || isWireError(wire.cause))
  );
}
