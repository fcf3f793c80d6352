// npm run box -- dump FILE    each live entry, in key order, as one JSON object a line
// npm run box -- verify FILE  the number of frames, live keys and dead frames, and the damage:
//                             a torn tail (nothing valid follows), or damage in the middle with
//                             the number of valid frames that follow it
// Both only read the file; damage is reported, never cut.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { compareKeys } from '../src/boxstore/keys.ts';
import { buildValue, indexLog, type LogIndex } from '../src/boxstore/log_index.ts';
import { describeDamage } from '../src/boxstore/recovery.ts';
import type { BoxValue } from '../src/boxstore/values.ts';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = 'usage: npm run box -- dump FILE | verify FILE';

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
  return `damage: in the middle ${at}; ${follow} ${rest}`;
}

/** Runs the tool; returns the exit code. */
export async function runBox(args: string[], output: Output): Promise<number> {
  const [command, file, ...rest] = args;
  if ((command !== 'dump' && command !== 'verify') || !file || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (cause) {
    output.err(`box: cannot read ${file}: ${(cause as Error).message}`);
    return 1;
  }
  const index = indexLog(bytes);
  const damage = damageLine(bytes, index);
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
