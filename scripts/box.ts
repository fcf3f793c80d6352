// npm run box -- dump FILE    each live entry, in key order, as one JSON object a line
// npm run box -- verify FILE  the number of frames, live keys and dead frames, and the damage:
//                             a torn tail (nothing valid follows), or damage in the middle with
//                             the number of valid frames that follow it
// npm run box -- export FILE OUT.json      the box's letters as a backup file, for "Restore letters"
// npm run box -- salvage FILE... OUT.json  the same from a damaged box: the letters of every
//                                          frame whose checksum holds, replayed in order (the
//                                          newest version of a letter wins, a deleted letter stays
//                                          deleted). FILE... is the damaged box as it was, or the
//                                          box and its kept part ("….box.damaged") in that order:
//                                          either gives the letters "Recover" gives on the phone
// All only read the box; damage is reported, never cut. OUT is never overwritten.
import { readFile, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { compareKeys } from '../src/boxstore/keys.ts';
import { buildValue, indexLog, type LogIndex } from '../src/boxstore/log_index.ts';
import { decodeFrame } from '../src/boxstore/frame.ts';
import { describeDamage, validFramesFrom } from '../src/boxstore/recovery.ts';
import type { BoxValue } from '../src/boxstore/values.ts';
import {
  coverListEntry,
  EMPTY_RECORD,
  type CoverListEntry,
} from '../src/controller/cover_record.ts';
import { backupJson, backupOfReadableLetters } from '../src/controller/letter_backup.ts';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const USAGE =
  'usage: npm run box -- dump FILE | verify FILE | export FILE OUT.json | salvage FILE... OUT.json';

/** A box value as JSON: maps as objects, lists and byte lists as arrays. */
export function toJson(value: BoxValue): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, item]) => [String(key), toJson(item)]));
  }
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(toJson);
  return value;
}

/** What opening the box would find past its last valid frame; undefined for a whole log. */
function damageLine(bytes: Uint8Array, index: LogIndex): string | undefined {
  const damage = describeDamage(bytes, index);
  if (!damage) return undefined;
  const at = `at offset ${damage.offset} (${damage.reason})`;
  const follow =
    damage.framesAfter === 1
      ? '1 valid frame follows'
      : `${damage.framesAfter} valid frames follow`;
  const rest = `in the ${damage.cutBytes} bytes from there`;
  // A whole frame that cannot be decoded: opening the box refuses it and cuts nothing.
  if (index.error) return `damage: unreadable frame ${at}; ${follow} ${rest}`;
  if (damage.kind === 'torn tail') return `damage: torn tail ${at}; no valid frame follows ${rest}`;
  if (damage.framesAfter === 0) {
    return `damage: in the last frame, whole in the file ${at}; no valid frame follows ${rest}`;
  }
  return `damage: in the middle ${at}; ${follow} ${rest}`;
}

/** The letters of a box's live entries as the app lists them: integer keys, newest first. */
function letterList(entries: Iterable<[unknown, () => BoxValue]>): CoverListEntry[] {
  const list: CoverListEntry[] = [];
  for (const [key, value] of entries) {
    // The app gives letters integer keys only.
    if (typeof key !== 'number') continue;
    const record = value();
    list.push(coverListEntry(key, record instanceof Map ? record : EMPTY_RECORD));
  }
  return list.sort((a, b) => b.key - a.key);
}

/** The live letters of a whole log, read as opening the box reads them. */
function boxLetters(bytes: Uint8Array, index: LogIndex): CoverListEntry[] {
  return letterList(
    [...index.entries].map(([key, entry]) => [key, () => buildValue(bytes, entry)] as const),
  );
}

/**
 * The letters of the valid frames found anywhere in the bytes, replayed in order (a later frame
 * of a key replaces an earlier one, a deletion removes it). Returns undefined when none is found.
 */
function salvagedLetters(files: readonly Uint8Array[]): CoverListEntry[] | undefined {
  const live = new Map<unknown, BoxValue>();
  let found = 0;
  for (const bytes of files) {
    for (const { offset, length } of validFramesFrom(bytes, 0)) {
      found++;
      const frame = decodeFrame(bytes, offset, length);
      if (frame.deleted) live.delete(frame.key);
      else live.set(frame.key, frame.value!);
    }
  }
  if (found === 0) return undefined;
  return letterList([...live].map(([key, value]) => [key, () => value] as const));
}

/** Writes the backup of the letters to a new file; returns the exit code. */
async function writeBackup(
  list: readonly CoverListEntry[],
  out: string,
  output: Output,
): Promise<number> {
  const { backup, leftOut, mended } = backupOfReadableLetters(list);
  try {
    // 'wx': an existing file may be an earlier backup, so it is never replaced.
    await writeFile(out, backupJson(backup), { flag: 'wx' });
  } catch (cause) {
    output.err(`box: cannot write ${out}: ${(cause as Error).message}`);
    return 1;
  }
  for (const { key, reason } of leftOut) {
    output.err(`box: letter ${key} left out, a restore would refuse it: ${reason}`);
  }
  for (const { key, mended: entries } of mended) {
    for (const { problem, used } of entries) {
      output.err(`box: letter ${key} written as the app opens it: ${problem}; ${used} is used`);
    }
  }
  const count = backup.letters.length;
  output.out(`${count} ${count === 1 ? 'letter' : 'letters'} written to ${out}`);
  return leftOut.length > 0 ? 1 : 0;
}

/** Each command's arguments after FILE: how many at least and at most. */
const COMMANDS = {
  dump: [0, 0],
  verify: [0, 0],
  export: [1, 1],
  salvage: [1, Infinity],
} as const;

async function readBytes(file: string, output: Output): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await readFile(file));
  } catch (cause) {
    output.err(`box: cannot read ${file}: ${(cause as Error).message}`);
    return undefined;
  }
}

/** Runs the tool; returns the exit code. */
export async function runBox(args: string[], output: Output): Promise<number> {
  const [command, file, ...rest] = args;
  const arity =
    command !== undefined && Object.hasOwn(COMMANDS, command)
      ? COMMANDS[command as keyof typeof COMMANDS]
      : undefined;
  if (!arity || !file || rest.length < arity[0] || rest.length > arity[1]) {
    output.err(USAGE);
    return 2;
  }
  if (command === 'salvage') {
    const files = [file, ...rest.slice(0, -1)];
    const contents: Uint8Array[] = [];
    for (const name of files) {
      const bytes = await readBytes(name, output);
      if (!bytes) return 1;
      contents.push(bytes);
    }
    const list = salvagedLetters(contents);
    if (!list) {
      output.err(`box: no frame whose checksum holds was found in ${files.join(', ')}`);
      return 1;
    }
    return writeBackup(list, rest[rest.length - 1]!, output);
  }
  const bytes = await readBytes(file, output);
  if (!bytes) return 1;
  const index = indexLog(bytes);
  const damage = damageLine(bytes, index);
  if (command === 'export') {
    // The letters that opening the box would keep; the cut part can be salvaged.
    if (damage) output.err(`box: ${damage}`);
    return writeBackup(boxLetters(bytes, index), rest[0]!, output);
  }
  if (command === 'dump') {
    for (const key of [...index.entries.keys()].sort(compareKeys)) {
      const value = JSON.stringify(toJson(buildValue(bytes, index.entries.get(key)!)));
      output.out(`{"key": ${JSON.stringify(key)}, "value": ${value}}`);
    }
    if (damage) output.err(`box: ${damage}`);
    return 0;
  }
  output.out(`frames: ${index.frames}`);
  output.out(`live keys: ${index.entries.size}`);
  output.out(`dead frames: ${index.deadFrames}`);
  output.out(damage ?? 'damage: none');
  return damage ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runBox(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}
