// The server's log goes through a scrubber that replaces every known secret (the AI key from the
// settings or from the "api" document) before a line is written anywhere.
import type { Writable } from 'node:stream';

export const REDACTED = '[redacted]';

/** The shortest run of a secret's characters that a streamed text may not carry. */
export const SECRET_PART_LENGTH = 8;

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

  /**
   * A scrubber for a text that arrives in pieces (a streamed answer): a secret split across two
   * pieces, or any part of one as long as SECRET_PART_LENGTH, is replaced too. It holds back the
   * last few characters of each piece until the next one shows how they go on.
   */
  streamScrubber(): { push(text: string): string; end(): string } {
    const width = SECRET_PART_LENGTH;
    const secrets = [...this.secrets];
    const parts = new Set<string>();
    for (const secret of this.secrets) {
      for (let at = 0; at + width <= secret.length; at++) parts.add(secret.slice(at, at + width));
    }
    let held = '';
    // How many leading characters of `held` are already known to be part of a secret.
    let heldMarked = 0;
    let lastMarked = false;
    const render = (text: string, marked: Uint8Array, end: number): string => {
      let out = '';
      for (let at = 0; at < end; at++) {
        if (marked[at]) {
          if (!lastMarked) out += REDACTED;
          lastMarked = true;
        } else {
          out += text[at];
          lastMarked = false;
        }
      }
      return out;
    };
    return {
      push(text) {
        if (parts.size === 0) return text;
        const all = held + text;
        const marked = new Uint8Array(all.length);
        marked.fill(1, 0, heldMarked);
        for (let at = 0; at + width <= all.length; at++) {
          if (parts.has(all.slice(at, at + width))) marked.fill(1, at, at + width);
        }
        // Held back: the longest end (shorter than a part) that could begin a part of a secret.
        let keep = Math.min(width - 1, all.length);
        while (keep > 0 && !secrets.some((secret) => secret.includes(all.slice(-keep)))) keep -= 1;
        const cut = all.length - keep;
        const out = render(all, marked, cut);
        held = all.slice(cut);
        heldMarked = 0;
        while (heldMarked < held.length && marked[cut + heldMarked]) heldMarked += 1;
        return out;
      },
      end() {
        const marked = new Uint8Array(held.length).fill(1, 0, heldMarked);
        const out = render(held, marked, held.length);
        held = '';
        heldMarked = 0;
        return out;
      },
    };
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
