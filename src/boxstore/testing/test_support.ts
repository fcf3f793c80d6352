// Helpers for the box store's tests: a seeded random source and temporary documents folders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentsFolder } from '../../platform/documents/index.ts';
import { createNodeDocumentsFolder } from '../../platform/documents/index.node.ts';

export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [min, max]. */
  int(min: number, max: number): number;
  bytes(count: number): Uint8Array;
  pick<T>(items: readonly T[]): T;
}

/** mulberry32: small, fast and the same on every machine, so a failing seed can be replayed. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    bytes: (count) => Uint8Array.from({ length: count }, () => int(0, 255)),
    pick: (items) => items[int(0, items.length - 1)]!,
  };
}

export interface TemporaryFolder {
  root: string;
  folder: DocumentsFolder;
  remove(): void;
}

export function temporaryFolder(): TemporaryFolder {
  const root = mkdtempSync(join(tmpdir(), 'penvora-box-'));
  return {
    root,
    folder: createNodeDocumentsFolder(root),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** The record the crash writer stores under a key: its size varies so kills land inside frames. */
export function crashRecord(key: number, variant: number): Map<string, string> {
  return new Map([
    ['key', String(key)],
    ['variant', String(variant)],
    ['body', 'lorem ipsum '.repeat((key * 7919 + variant * 104729) % 400)],
  ]);
}
