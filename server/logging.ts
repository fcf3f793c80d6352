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

  /**
   * A parsed JSON value with every secret replaced in its texts and member names; `changed` says
   * whether there was one. The raw bytes can hide a secret behind escapes that parsing undoes.
   */
  scrubJson(value: unknown): { value: unknown; changed: boolean } {
    let changed = false;
    const clean = (text: string): string => {
      const scrubbed = this.scrub(text);
      if (scrubbed !== text) changed = true;
      return scrubbed;
    };
    const walk = (item: unknown): unknown => {
      if (typeof item === 'string') return clean(item);
      if (Array.isArray(item)) return item.map(walk);
      if (typeof item === 'object' && item !== null) {
        return Object.fromEntries(
          Object.entries(item).map(([name, member]) => [clean(name), walk(member)]),
        );
      }
      return item;
    };
    const result = walk(value);
    return { value: result, changed };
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
