/**
 * Shaping and subset results of the letter fonts, kept between builds.
 *
 * The preview is built again after every edit, and most of a letter is the same from one build
 * to the next: the name line, the signature, every paragraph but the one being edited. Shaping a
 * text with a font and encoding an embedded font's subset program are pure functions of the font
 * and the text (or the glyph list), and they are a large share of a build; so each loaded font
 * keeps its recent results. The fonts are the engine's own instances: nothing else shares them.
 */

/** The parts of a font instance that are memoised: an embedded font also has subsets. */
export interface MemoisableFont {
  layout(text: string, ...rest: unknown[]): unknown;
  createSubset?(): FontSubset;
}

/** The parts of a font subset that the PDF writer uses and its encoder changes. */
export interface FontSubset {
  includeGlyph(id: number): number;
  glyphs: number[];
  mapping: Record<number, number>;
  encode(): Uint8Array;
}

/**
 * Characters of shaped text kept per font: a few pages of letter. A shaped character holds a
 * glyph and a position, about 150 bytes, so a font keeps at most a few megabytes.
 */
export const SHAPED_CHARACTERS_KEPT = 20_000;
/** Subset programs kept per font. */
export const SUBSETS_KEPT = 8;

/** A map that forgets the entries used least recently once their sizes pass `budget`. */
export class RecentlyUsed<V> {
  private readonly entries = new Map<string, { value: V; size: number }>();
  private total = 0;

  constructor(private budget: number) {}

  /** A new budget; entries used least recently go until the sizes fit it. */
  resize(budget: number): void {
    this.budget = budget;
    while (this.total > this.budget) this.delete(this.entries.keys().next().value!);
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry?.value;
  }

  set(key: string, value: V, size = 1): void {
    if (size > this.budget) return;
    this.delete(key);
    this.entries.set(key, { value, size });
    this.total += size;
    while (this.total > this.budget) this.delete(this.entries.keys().next().value!);
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.size;
  }
}

interface EncodedSubset {
  readonly bytes: Uint8Array;
  // Encoding adds the components of composite glyphs to the subset; a kept result restores them.
  readonly glyphs: readonly number[];
  readonly mapping: Readonly<Record<number, number>>;
}

const memoised = new WeakSet<object>();

/** The shaping arguments as a key; features are a list or an object of flags. */
function shapingKey(text: string, rest: readonly unknown[]): string {
  return `${JSON.stringify(rest)}\u0000${text}`;
}

function memoiseSubset(subset: FontSubset, encoded: RecentlyUsed<EncodedSubset>): FontSubset {
  const encode = subset.encode.bind(subset);
  subset.encode = () => {
    const key = subset.glyphs.join(',');
    const kept = encoded.get(key);
    if (kept) {
      subset.glyphs = [...kept.glyphs];
      subset.mapping = { ...kept.mapping };
      return kept.bytes;
    }
    const bytes = encode();
    encoded.set(key, { bytes, glyphs: [...subset.glyphs], mapping: { ...subset.mapping } });
    return bytes;
  };
  return subset;
}

/**
 * Gives one font instance its memories, once. The results handed out are shared between builds,
 * so callers must treat them as read-only (the engine copies positions before it adjusts them).
 */
export function memoiseFont(font: MemoisableFont): void {
  if (memoised.has(font)) return;
  memoised.add(font);
  const shaped = new RecentlyUsed<unknown>(SHAPED_CHARACTERS_KEPT);
  const layout = font.layout.bind(font);
  font.layout = (text: string, ...rest: unknown[]) => {
    const key = shapingKey(text, rest);
    const kept = shaped.get(key);
    if (kept !== undefined) return kept;
    const run = layout(text, ...rest);
    shaped.set(key, run, text.length);
    return run;
  };
  if (font.createSubset) {
    const encoded = new RecentlyUsed<EncodedSubset>(SUBSETS_KEPT);
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => memoiseSubset(createSubset(), encoded);
  }
}
