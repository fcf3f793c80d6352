// Tagged values: one tag byte, then the tag's data. Counts and lengths are unsigned 32-bit
// little-endian, numbers IEEE 754 doubles little-endian.
//
// How JavaScript values map to tags:
// - a number that is a safe integer (and not -0) is an integer (tag 1); any other number,
//   NaN and the infinities among them, is a real number (tag 2);
// - an array is written with tag 6, 7, 8 or 9 when it has items and all of them are integers,
//   real numbers, truth values or texts; any other array (empty, with null, mixed) with tag 10;
// - a Uint8Array is a list of bytes (tag 5); a Map is a map (tag 11), written in insertion order.
// Reading gives back the same JavaScript kinds, so values round-trip; the bytes round-trip too
// except where two tags read back alike (a tag 7 list of whole numbers rewrites as tag 6).
import { ByteReader, ByteWriter } from './bytes.ts';
import { BoxEncodeError } from './errors.ts';

export type BoxMapKey = null | boolean | number | string;
export type BoxValue =
  null | boolean | number | string | Uint8Array | BoxValue[] | Map<BoxMapKey, BoxValue>;

export const TAG = {
  null: 0,
  integer: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  mixedList: 10,
  map: 11,
  /** Lists of references to box entries: not written or read by this system. */
  referenceList: 12,
} as const;

/** Deeper values are refused both ways, so a cycle or a hostile file cannot blow the stack. */
export const MAX_DEPTH = 256;

const ADAPTER_HINT = '. Did you forget to register an adapter?';

function isIntegerNumber(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

function kindName(value: unknown): string {
  if (value === undefined || typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'Object';
}

/** The bytes of one tagged value. */
export function encodeValue(value: unknown): Uint8Array {
  const writer = new ByteWriter();
  writeValue(writer, value);
  return writer.result().slice();
}

/** Decodes one tagged value that fills the bytes exactly. */
export function decodeValue(bytes: Uint8Array): BoxValue {
  const reader = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(reader);
  if (reader.remaining !== 0) reader.fail(`${reader.remaining} bytes follow the value`);
  return value;
}

/**
 * The value as a map of texts to texts (how records are stored), or undefined when it is not
 * one: a record read from a file is checked before it is used.
 */
export function asTextMap(value: BoxValue | undefined): Map<string, string> | undefined {
  if (!(value instanceof Map)) return undefined;
  for (const [key, item] of value) {
    if (typeof key !== 'string' || typeof item !== 'string') return undefined;
  }
  return value as Map<string, string>;
}

// ---- writing ----

export function writeValue(writer: ByteWriter, value: unknown, depth = 0): void {
  if (depth > MAX_DEPTH) {
    throw new BoxEncodeError(
      `Cannot write a value nested deeper than ${MAX_DEPTH} levels (a cycle?)`,
    );
  }
  if (value === null) return writeNull(writer);
  switch (typeof value) {
    case 'number':
      return isIntegerNumber(value) ? writeInteger(writer, value) : writeReal(writer, value);
    case 'boolean':
      return writeBool(writer, value);
    case 'string':
      return writeText(writer, value);
  }
  if (value instanceof Uint8Array && value.constructor === Uint8Array) {
    return writeByteList(writer, value);
  }
  if (Array.isArray(value)) return writeList(writer, value, depth);
  if (value instanceof Map) return writeMap(writer, value, depth);
  throw new BoxEncodeError(`Cannot write, unknown type: ${kindName(value)}${ADAPTER_HINT}`);
}

function writeNull(writer: ByteWriter): void {
  writer.uint8(TAG.null);
}

function writeInteger(writer: ByteWriter, value: number): void {
  writer.uint8(TAG.integer);
  writer.float64(value);
}

function writeReal(writer: ByteWriter, value: number): void {
  writer.uint8(TAG.real);
  writer.float64(value);
}

function writeBool(writer: ByteWriter, value: boolean): void {
  writer.uint8(TAG.bool);
  writer.uint8(value ? 1 : 0);
}

function writeText(writer: ByteWriter, value: string): void {
  writer.uint8(TAG.text);
  writer.countedUtf8(value);
}

function writeByteList(writer: ByteWriter, value: Uint8Array): void {
  writer.uint8(TAG.byteList);
  writer.uint32(value.length);
  writer.bytes(value);
}

type ListKind = 'integer' | 'real' | 'bool' | 'text' | 'mixed';

function listKind(items: unknown[]): ListKind {
  let kind: ListKind | undefined;
  for (const item of items) {
    let itemKind: ListKind;
    if (typeof item === 'number') itemKind = isIntegerNumber(item) ? 'integer' : 'real';
    else if (typeof item === 'boolean') itemKind = 'bool';
    else if (typeof item === 'string') itemKind = 'text';
    else return 'mixed';
    if (kind !== undefined && kind !== itemKind) return 'mixed';
    kind = itemKind;
  }
  return kind ?? 'mixed';
}

function writeList(writer: ByteWriter, items: unknown[], depth: number): void {
  switch (listKind(items)) {
    case 'integer':
      return writeDoubleList(writer, TAG.integerList, items as number[]);
    case 'real':
      return writeDoubleList(writer, TAG.realList, items as number[]);
    case 'bool':
      return writeBoolList(writer, items as boolean[]);
    case 'text':
      return writeTextList(writer, items as string[]);
    case 'mixed':
      return writeMixedList(writer, items, depth);
  }
}

/** Tags 6 (integers) and 7 (real numbers): count, then one double per item. */
function writeDoubleList(writer: ByteWriter, tag: number, items: number[]): void {
  writer.uint8(tag);
  writer.uint32(items.length);
  for (const item of items) writer.float64(item);
}

function writeBoolList(writer: ByteWriter, items: boolean[]): void {
  writer.uint8(TAG.boolList);
  writer.uint32(items.length);
  for (const item of items) writer.uint8(item ? 1 : 0);
}

function writeTextList(writer: ByteWriter, items: string[]): void {
  writer.uint8(TAG.textList);
  writer.uint32(items.length);
  for (const item of items) writer.countedUtf8(item);
}

function writeMixedList(writer: ByteWriter, items: unknown[], depth: number): void {
  writer.uint8(TAG.mixedList);
  writer.uint32(items.length);
  for (const item of items) writeValue(writer, item, depth + 1);
}

function writeMap(writer: ByteWriter, map: Map<unknown, unknown>, depth: number): void {
  writer.uint8(TAG.map);
  writer.uint32(map.size);
  for (const [key, item] of map) {
    if (key !== null && typeof key === 'object') {
      throw new BoxEncodeError(
        `Cannot write a map key of type ${kindName(key)}: map keys are null, truth values, numbers or texts`,
      );
    }
    writeValue(writer, key, depth + 1);
    writeValue(writer, item, depth + 1);
  }
}

// ---- reading ----

export function readValue(reader: ByteReader, depth = 0): BoxValue {
  const at = reader.position;
  if (depth > MAX_DEPTH) reader.fail(`value nested deeper than ${MAX_DEPTH} levels`, at);
  const tag = reader.uint8();
  switch (tag) {
    case TAG.null:
      return null;
    case TAG.integer:
      return readInteger(reader);
    case TAG.real:
      return reader.float64();
    case TAG.bool:
      return reader.uint8() !== 0;
    case TAG.text:
      return reader.utf8Of(reader.uint32());
    case TAG.byteList:
      return reader.bytesOf(reader.uint32());
    case TAG.integerList:
      return readDoubleList(reader, readInteger);
    case TAG.realList:
      return readDoubleList(reader, (r) => r.float64());
    case TAG.boolList:
      return readBoolList(reader);
    case TAG.textList:
      return readTextList(reader);
    case TAG.mixedList:
      return readMixedList(reader, depth);
    case TAG.map:
      return readMap(reader, depth);
    default:
      return reader.fail(`Cannot read, unknown typeId: ${tag}${ADAPTER_HINT}`, at, true);
  }
}

// ---- checking without building ----

/**
 * Walks a value as readValue does and fails where readValue would fail, without building it: the
 * structure check of a box's open, whose values are built when first read.
 */
export function checkValue(reader: ByteReader, depth = 0): void {
  const at = reader.position;
  if (depth > MAX_DEPTH) reader.fail(`value nested deeper than ${MAX_DEPTH} levels`, at);
  const tag = reader.uint8();
  switch (tag) {
    case TAG.null:
      return;
    case TAG.integer:
      readInteger(reader);
      return;
    case TAG.real:
      return reader.skip(1, 8, 'double');
    case TAG.bool:
      return reader.skip(1, 1, 'byte');
    case TAG.text:
      return reader.skip(reader.uint32(), 1, 'text');
    case TAG.byteList:
      return reader.skip(reader.uint32(), 1, 'bytes');
    case TAG.integerList: {
      const count = reader.uint32();
      reader.need(count, 8, 'list of numbers');
      for (let i = 0; i < count; i++) readInteger(reader);
      return;
    }
    case TAG.realList:
      return reader.skip(reader.uint32(), 8, 'list of numbers');
    case TAG.boolList:
      return reader.skip(reader.uint32(), 1, 'list of truth values');
    case TAG.textList: {
      const count = reader.uint32();
      reader.need(count, 4, 'list of texts');
      for (let i = 0; i < count; i++) reader.skip(reader.uint32(), 1, 'text');
      return;
    }
    case TAG.mixedList: {
      const count = reader.uint32();
      reader.need(count, 1, 'list of values');
      for (let i = 0; i < count; i++) checkValue(reader, depth + 1);
      return;
    }
    case TAG.map: {
      const count = reader.uint32();
      reader.need(count, 2, 'map');
      for (let i = 0; i < count; i++) {
        const keyAt = reader.position;
        const keyTag = reader.bytes[keyAt];
        checkValue(reader, depth + 1);
        if (keyTag! > TAG.text) {
          reader.fail('a map key must be null, a truth value, a number or a text', keyAt, true);
        }
        checkValue(reader, depth + 1);
      }
      return;
    }
    default:
      return reader.fail(`Cannot read, unknown typeId: ${tag}${ADAPTER_HINT}`, at, true);
  }
}

/** An integer is stored as a double and read back by converting the double to an integer. */
function readInteger(reader: ByteReader): number {
  const at = reader.position;
  const value = reader.float64();
  if (!Number.isFinite(value)) reader.fail(`integer value ${value} is not a number`, at);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

function readDoubleList(reader: ByteReader, item: (reader: ByteReader) => number): number[] {
  const count = reader.uint32();
  reader.need(count, 8, 'list of numbers');
  const items = new Array<number>(count);
  for (let i = 0; i < count; i++) items[i] = item(reader);
  return items;
}

function readBoolList(reader: ByteReader): boolean[] {
  const count = reader.uint32();
  reader.need(count, 1, 'list of truth values');
  const items = new Array<boolean>(count);
  for (let i = 0; i < count; i++) items[i] = reader.uint8() !== 0;
  return items;
}

function readTextList(reader: ByteReader): string[] {
  const count = reader.uint32();
  reader.need(count, 4, 'list of texts');
  const items = new Array<string>(count);
  for (let i = 0; i < count; i++) items[i] = reader.utf8Of(reader.uint32());
  return items;
}

function readMixedList(reader: ByteReader, depth: number): BoxValue[] {
  const count = reader.uint32();
  reader.need(count, 1, 'list of values');
  const items = new Array<BoxValue>(count);
  for (let i = 0; i < count; i++) items[i] = readValue(reader, depth + 1);
  return items;
}

function readMap(reader: ByteReader, depth: number): Map<BoxMapKey, BoxValue> {
  const count = reader.uint32();
  reader.need(count, 2, 'map');
  const map = new Map<BoxMapKey, BoxValue>();
  for (let i = 0; i < count; i++) {
    const at = reader.position;
    const key = readValue(reader, depth + 1);
    if (key !== null && typeof key === 'object') {
      reader.fail('a map key must be null, a truth value, a number or a text', at, true);
    }
    map.set(key, readValue(reader, depth + 1));
  }
  return map;
}
