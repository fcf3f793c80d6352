// Requests of the page to the documents worker (documents.worker.ts), which owns every OPFS sync
// access handle. They travel through the worker protocol (platform/worker_rpc).

export type DocumentsRequest =
  | { op: 'mkdir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'list'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'append'; handle: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string }
  /** Answers a lock id, or null when another holder has the lock. */
  | { op: 'lock'; name: string }
  | { op: 'unlock'; lock: number };
