// The server's log goes through a scrubber that replaces every known secret (the AI key from the
// settings or from the "api" document) before a line is written anywhere.
import type { Writable } from 'node:stream';

export const REDACTED = '[redacted]';

export class SecretScrubber {
  private readonly secrets = new Set<string>();

  constructor(initial: (string | undefined)[] = []) {
    for (const secret of initial) if (secret) this.add(secret);
  }

  add(secret: string): void {
    // Very short values would blank out ordinary words; keys are long.
    if (secret.length >= 8) this.secrets.add(secret);
  }

  scrub(line: string): string {
    let clean = line;
    for (const secret of this.secrets) clean = clean.replaceAll(secret, REDACTED);
    return clean;
  }

  /** A pino destination that writes scrubbed lines to `out`. */
  destination(out: Pick<Writable, 'write'>): { write(line: string): void } {
    return { write: (line) => void out.write(this.scrub(line)) };
  }
}

/** Paths of a log object pino blanks out whatever their value. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'apikey',
  '*.apikey',
  'fields.apikey',
];
