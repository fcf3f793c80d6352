// The box store against two baselines, side by side on the same machine in one run:
// - SQLite (better-sqlite3, WAL, synchronous FULL): one row per letter, the record as JSON text,
//   one insert per record;
// - a naive JSON store: all letters in one JSON file, rewritten per change (temp file, fsync,
//   rename).
// Measured: opening 10,000 letter records (33 text entries each), one flushed add (p50, p99),
// and compacting 10,000 live and 2,000 dead frames. Apart from the baselines: opening a box damaged
// in its first frame, which searches the rest for valid frames and keeps it in a side file, and
// "Recover" of 1,000 letters after damage in the first frame.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open, readFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BoxStore } from '../../src/boxstore/store.ts';
import type { Box } from '../../src/boxstore/box.ts';
import { encodeFrame } from '../../src/boxstore/frame.ts';
import { indexLog } from '../../src/boxstore/log_index.ts';
import { describeDamage } from '../../src/boxstore/recovery.ts';
import { createNodeDocumentsFolder } from '../../src/platform/documents/index.node.ts';

const RECORDS = 10_000;
/**
 * writeBoxFile and the SQLite updates supersede key i * 5 for each i below this count, so five
 * times DEAD may not exceed RECORDS: 2,000 gives the keys 0 to 9,995.
 */
const DEAD = 2_000;
const OPEN_RUNS = 7;
const ADDS = 1_000;
/**
 * Far fewer than ADDS, because each of these adds rewrites the whole file.
 */
const JSON_ADDS = 25;
const RECOVERED = 1_000;

/**
 * Field name to text value. The box takes the Map itself; the two baselines turn it into a plain
 * object for JSON.
 */
type Letter = Map<string, string>;

/** A deterministic random source, so every run measures the same letters. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of a product, which plain multiplication could lose to
    // rounding once it passes 2^53.
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 lies from 0 up to, but not including, 1, so
    // Math.floor(next() * n) is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The accented words take more than one byte per character in UTF-8, so byte length and text
 * length differ in the records that use them.
 */
const WORDS =
  'we are pleased to apply for the position of senior engineer at your company with experience in design teams customers results growth über café naïve'.split(
    ' ',
  );

/**
 * All letters draw from one random sequence in the order of the code below. Adding, removing or
 * moving a draw therefore changes the letters that follow, and with them the measured sizes.
 */
function makeLetters(count: number): Letter[] {
  const next = random(42);
  const word = () => WORDS[Math.floor(next() * WORDS.length)]!;
  // Both bounds are included: words(2, 5) draws 0 to 3 extra words on top of 2.
  const words = (min: number, max: number) =>
    Array.from({ length: min + Math.floor(next() * (max - min + 1)) }, word).join(' ');
  const name = () => word().replace(/^./, (c) => c.toUpperCase());
  return Array.from({ length: count }, (_, i) => {
    // Four to seven paragraphs of 40 to 70 words, which makes the body the bulk of a record.
    const body = Array.from({ length: 4 + Math.floor(next() * 4) }, () => words(40, 70)).join(
      '\n\n',
    );
    // Holds 33 entries. The heading that boxBench prints states that number as plain text, so
    // change both together.
    return new Map([
      ['fromFirstName', name()],
      ['fromSecName', name()],
      ['fromTitleBefore', next() < 0.3 ? 'Dr.' : ''],
      ['fromTitleAfter', next() < 0.2 ? 'PhD' : ''],
      ['fromPhoneNo', `+1 206 555 ${String(1000 + i).slice(-4)}`],
      ['fromEmail', `${word()}.${word()}@example.com`],
      ['fromStreet', `${100 + i} ${name()} Street`],
      ['fromCity', 'Seattle'],
      ['fromPostalcode', '98104'],
      ['fromCountry', 'USA'],
      ['toFirstName', name()],
      ['toSecName', name()],
      ['toTitleBefore', next() < 0.5 ? 'Ms.' : 'Mr.'],
      ['toTitleAfter', ''],
      ['toCompany', `${name()} ${name()} Inc.`],
      ['toDepartment', 'Human Resources'],
      ['toStreet', `${1 + (i % 900)} Market Street`],
      ['toCity', 'San Francisco'],
      ['toPostalcode', '94105'],
      ['toCountry', 'USA'],
      ['subject', `Application for the position of ${words(2, 5)}`],
      ['date', `${1 + (i % 28)}-${1 + (i % 12)}-2026`],
      ['letterBody', body],
      ['signature', `${name()} ${name()}`],
      ['selectedTemplate', String(i % 13)],
      ['selectedColor', String(i % 5)],
      ['fontSize', '11.0'],
      ['pageFormat', i % 2 ? 'a4' : 'letter'],
      ['pageNumber', i % 3 ? 'false' : 'true'],
      ['addressFormat', 'john, 100 Main St, Seattle WA 98104, USA'],
      ['pdfFileName', `letter_${i}.pdf`],
      ['onScreenFontfamily', '4'],
      ['selectedFontfamily', 'assets/fonts/FiraSansCondensed-Regular.ttf'],
    ]);
  });
}

function median(values: number[]): number {
  return percentile(values, 50);
}

/**
 * Takes the nearest rank, so the result is a time that was measured, not an interpolation. With 7
 * values, p = 50 gives ceil(3.5) - 1 = 3, the fourth smallest; with the 25 JSON adds, p = 99 gives
 * index 24, the slowest. The list must not be empty. Sorting a copy leaves the caller's order
 * alone.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Synchronous and asynchronous work pass through the same await, so its small cost falls on every
 * store alike. An error in the work passes to the caller and no time is returned.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Times `runs` runs after one unmeasured warm-up run. */
async function repeat(runs: number, work: () => Promise<unknown> | unknown): Promise<number[]> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await time(work));
  return times;
}

/**
 * Two decimals below 10 ms, one from there on: 3.456 prints as 3.46 ms and 12.34 as 12.3 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
/**
 * Below 1.00× the first figure is the faster one.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

// ---- the box ----

function writeBoxFile(path: string, letters: Letter[], dead: number): void {
  // The array index becomes the key, so the frame of letter 0 opens the file; the damage tests
  // rely on that.
  const frames = letters.map((letter, key) => encodeFrame(key, letter));
  // A second frame for a key makes its earlier frame dead. The count of live records stays the
  // same while the file grows.
  for (let i = 0; i < dead; i++) frames.push(encodeFrame(i * 5, letters[i * 5]!));
  writeFileSync(path, Buffer.concat(frames));
}

/**
 * Leaves open.box intact with its 10,000 letters, because addFigures later adds to it; compaction
 * and damage work on files of their own. The count checks throw, so a store that returns wrong
 * data yields no figures.
 */
async function boxFigures(dir: string, letters: Letter[]) {
  const folder = createNodeDocumentsFolder(dir);
  writeBoxFile(join(dir, 'open.box'), letters, 0);
  const store = new BoxStore(folder, { log: () => undefined });
  await store.initialise('');
  // Closing is part of the timed work, and each run starts from a closed box.
  const open = await repeat(OPEN_RUNS, async () => {
    const box = await store.open('open');
    if (box.keys().length !== RECORDS) throw new Error('box: wrong record count');
    await box.close();
  });

  // Opens the box anew in each run, since values are built on the first get and a box kept open
  // would have them ready.
  const openAndRead = await repeat(OPEN_RUNS, async () => {
    const box = await store.open('open');
    for (const key of box.keys()) box.get(key);
    await box.close();
  });

  // Compacting removes the dead frames, so each round writes a new file first. repeat() would time
  // that preparation too; here only compact() is measured.
  const compactions: number[] = [];
  for (let run = 0; run < 3; run++) {
    writeBoxFile(join(dir, 'compact.box'), letters, DEAD);
    const compacting = await store.open('compact');
    if (compacting.stats().deadFrames !== DEAD) throw new Error('box: wrong dead-frame count');
    compactions.push(await time(() => compacting.compact()));
    await compacting.close();
  }

  // Damage in the first frame: every later frame is found and kept in the side file.
  const whole = readFileSync(join(dir, 'open.box'));
  // Buffer.from copies the bytes, so the flip below does not reach whole.
  const damaged = Buffer.from(whole);
  // Flips a single bit inside the first frame.
  damaged[100]! ^= 0x10;
  const scans = await repeat(3, () => {
    // A result without damage fails this check as well, because undefined is not 9,999.
    if (describeDamage(damaged, indexLog(damaged))?.framesAfter !== RECORDS - 1) {
      throw new Error('box: the damage search missed frames');
    }
  });
  const recoveries: number[] = [];
  for (let run = 0; run < 3; run++) {
    // Opening a damaged box cuts its log and writes a side file, so both are reset before each
    // round. With force, the first round passes although there is no side file yet.
    writeFileSync(join(dir, 'damaged.box'), damaged);
    rmSync(join(dir, 'damaged.box.damaged'), { force: true });
    recoveries.push(
      await time(async () => {
        const box = await store.open('damaged');
        if (box.recovery?.kind !== 'damage') throw new Error('box: the damage was not found');
        await box.close();
      }),
    );
  }

  // "Recover" after damage in the first frame: the letters after it replayed into the box.
  const small = Buffer.concat(
    letters.slice(0, RECOVERED + 1).map((letter, key) => encodeFrame(key, letter)),
  );
  // The file holds 1,001 letters and loses the first to the flip, which leaves exactly RECOVERED
  // to bring back.
  small[100]! ^= 0x10;
  const recoverOpens: number[] = [];
  const recovers: number[] = [];
  for (let run = 0; run < 5; run++) {
    writeFileSync(join(dir, 'recover.box'), small);
    rmSync(join(dir, 'recover.box.damaged'), { force: true });
    // Declared outside the callback because time() returns only the duration.
    let box: Box | undefined;
    recoverOpens.push(await time(async () => (box = await store.open('recover'))));
    if (!box?.canRecover) throw new Error('box: nothing to recover');
    // A const keeps the type without undefined inside the callback below; TypeScript drops that
    // narrowing for a variable that is reassigned.
    const opened = box;
    recovers.push(await time(() => opened.recover()));
    if (opened.keys().length !== RECOVERED) throw new Error('box: wrong recovered count');
    await opened.close();
  }
  return {
    recoverOpen: median(recoverOpens),
    recover: median(recovers),
    open: median(open),
    openAndRead: median(openAndRead),
    compaction: median(compactions),
    damageScan: median(scans),
    damagedOpen: median(recoveries),
    megabytes: whole.length / 1048576,
  };
}

// ---- SQLite ----

function sqliteDatabase(path: string): Database.Database {
  // Serves new and existing files alike. The synchronous setting belongs to the connection, not
  // the file, so it is set at each open; FULL syncs the log at every commit, which makes one
  // insert comparable to one flushed add.
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS letters (key INTEGER PRIMARY KEY, record TEXT NOT NULL)');
  return db;
}

/**
 * A Map has to become an object first: JSON.stringify turns a Map itself into {}.
 */
const recordJson = (letter: Letter) => JSON.stringify(Object.fromEntries(letter));

async function sqliteFigures(dir: string, letters: Letter[]) {
  const path = join(dir, 'letters.sqlite');
  const setup = sqliteDatabase(path);
  const insertAll = setup.prepare('INSERT INTO letters (key, record) VALUES (?, ?)');
  // One transaction means one commit for all rows instead of 10,000. transaction() returns a
  // function, which the last pair of parentheses calls.
  setup.transaction(() =>
    letters.forEach((letter, key) => insertAll.run(key, recordJson(letter))),
  )();
  setup.close();

  // Reads and parses every record, so boxBench uses this one figure for both the open row and the
  // open-and-read row.
  const open = await repeat(OPEN_RUNS, () => {
    const db = sqliteDatabase(path);
    const rows = db.prepare('SELECT key, record FROM letters ORDER BY key').all() as {
      key: number;
      record: string;
    }[];
    const records = rows.map((row) => new Map(Object.entries(JSON.parse(row.record) as object)));
    db.close();
    if (records.length !== RECORDS) throw new Error('sqlite: wrong record count');
  });

  const db = sqliteDatabase(path);
  // The counterpart of compaction: 2,000 superseded records leave free pages that VACUUM drops.
  const update = db.prepare('UPDATE letters SET record = ? WHERE key = ?');
  db.transaction(() => {
    // Key i * 5 gets the text of another letter: i = 3 writes letter 21 to key 15. For i = 0 both
    // are letter 0, and the added space still makes the text differ.
    for (let i = 0; i < DEAD; i++) update.run(recordJson(letters[(i * 7) % RECORDS]!) + ' ', i * 5);
  })();
  // Moves the write-ahead log into the database file and empties it, so that VACUUM's time does
  // not include that work.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const vacuum = await time(() => db.exec('VACUUM'));
  db.close();
  return { open: median(open), compaction: vacuum };
}

/**
 * Flushed adds to the box and inserts into SQLite, taken in turns into the stores opened above
 * (10,000 records each), so that both meet the same disk at the same moments.
 */
async function addFigures(dir: string, letters: Letter[]) {
  const store = new BoxStore(createNodeDocumentsFolder(dir), { log: () => undefined });
  await store.initialise('');
  const box = await store.open('open');
  const db = sqliteDatabase(join(dir, 'letters.sqlite'));
  // Without a key in the statement, SQLite assigns the next integer, 10,000 for the first insert.
  const insert = db.prepare('INSERT INTO letters (record) VALUES (?)');
  const boxAdds: number[] = [];
  const sqliteAdds: number[] = [];
  // The 20 negative rounds do real adds to both stores, but their times are dropped.
  for (let i = -20; i < ADDS; i++) {
    // 7,919 shares no factor with 10,000, so the 1,020 rounds pick different letters, spread over
    // the whole set: 0, 7919, 5838 and so on.
    const letter = letters[((i + 20) * 7919) % RECORDS]!;
    const boxTime = await time(() => box.add(letter));
    const sqliteTime = await time(() => insert.run(recordJson(letter)));
    if (i < 0) continue; // warm-up
    boxAdds.push(boxTime);
    sqliteAdds.push(sqliteTime);
  }
  db.close();
  await store.close();
  // Returns the single times, not medians, because the table needs both p50 and p99.
  return { box: boxAdds, sqlite: sqliteAdds };
}

// ---- the naive JSON file ----

async function writeJsonFile(path: string, records: Record<string, string>[]): Promise<void> {
  const temporary = `${path}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(JSON.stringify(records));
    // Flushes the new content before the rename puts it in place of the old file, so the name does
    // not come to point at data still waiting to be written.
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
}

async function jsonFigures(dir: string, letters: Letter[]) {
  const path = join(dir, 'letters.json');
  const records = letters.map((letter) => Object.fromEntries(letter));
  await writeJsonFile(path, records);
  const open = await repeat(OPEN_RUNS, async () => {
    const parsed = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>[];
    if (parsed.length !== RECORDS) throw new Error('json: wrong record count');
  });
  const openAsMaps = await repeat(OPEN_RUNS, async () => {
    const parsed = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>[];
    parsed.map((record) => new Map(Object.entries(record)));
  });
  // The warm-up of repeat() appends a record too, so the file grows by 26 to 10,026 records. The
  // rewrite below cuts the list back to 10,000.
  const adds = await repeat(JSON_ADDS, async () => {
    records.push(Object.fromEntries(letters[Math.floor(Math.random() * RECORDS)]!));
    await writeJsonFile(path, records);
  });
  // A naive store has no dead records: its counterpart of compaction is one rewrite.
  const rewrite = await time(() => writeJsonFile(path, records.slice(0, RECORDS)));
  return { open: median(open), openAsMaps: median(openAsMaps), adds, compaction: rewrite };
}

/**
 * The order of the calls is fixed: addFigures opens the box and the database that boxFigures and
 * sqliteFigures leave in the shared temporary folder.
 */
export default async function boxBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'penvora-bench-box-'));
  try {
    const letters = makeLetters(RECORDS);
    const boxBytes = letters.reduce((sum, letter) => sum + encodeFrame(0, letter).length, 0);
    console.log(
      `${RECORDS} letter records of 33 text entries, ${(boxBytes / RECORDS / 1024).toFixed(1)} KiB each in a box frame (${(boxBytes / 1048576).toFixed(1)} MiB)`,
    );
    const box = await boxFigures(dir, letters);
    const sqlite = await sqliteFigures(dir, letters);
    const json = await jsonFigures(dir, letters);
    const adds = await addFigures(dir, letters);

    // Every row needs the same number of cells as the heading, since the widths are computed by
    // column; that is why the row for Recover fills its empty cells with dashes.
    const rows = [
      ['', 'box', 'SQLite', 'JSON file', 'box/SQLite', 'box/JSON'],
      [
        `open ${RECORDS} records (median of ${OPEN_RUNS})`,
        ms(box.open),
        ms(sqlite.open),
        ms(json.open),
        ratio(box.open, sqlite.open),
        ratio(box.open, json.open),
      ],
      [
        'open and read every record',
        ms(box.openAndRead),
        ms(sqlite.open),
        ms(json.openAsMaps),
        ratio(box.openAndRead, sqlite.open),
        ratio(box.openAndRead, json.openAsMaps),
      ],
      [
        `flushed add, p50 (${ADDS} / ${ADDS} / ${JSON_ADDS} adds)`,
        ms(percentile(adds.box, 50)),
        ms(percentile(adds.sqlite, 50)),
        ms(percentile(json.adds, 50)),
        ratio(percentile(adds.box, 50), percentile(adds.sqlite, 50)),
        ratio(percentile(adds.box, 50), percentile(json.adds, 50)),
      ],
      [
        'flushed add, p99',
        ms(percentile(adds.box, 99)),
        ms(percentile(adds.sqlite, 99)),
        ms(percentile(json.adds, 99)),
        ratio(percentile(adds.box, 99), percentile(adds.sqlite, 99)),
        ratio(percentile(adds.box, 99), percentile(json.adds, 99)),
      ],
      [
        `compaction, ${RECORDS} live + ${DEAD} dead`,
        ms(box.compaction),
        ms(sqlite.compaction),
        ms(json.compaction),
        ratio(box.compaction, sqlite.compaction),
        ratio(box.compaction, json.compaction),
      ],
      [
        `"Recover" ${RECOVERED} letters after damage in the first frame (median of 5)`,
        ms(box.recover),
        '–',
        '–',
        '–',
        '–',
      ],
    ];
    const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
    for (const row of rows) {
      console.log(
        row
          .map((cell, column) =>
            column === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[column]!),
          )
          .join('  '),
      );
    }
    console.log(
      'box open: lock, read, checksums, keys, every value checked; values are built on first get.',
    );
    console.log(
      `JSON open: read and JSON.parse (plain objects); with the records turned into Maps: ${ms(json.openAsMaps)} (the "open and read" row).`,
    );
    // The 2,000 is typed out here and does not follow DEAD.
    console.log(
      'SQLite open: SELECT all rows and JSON.parse each record into a Map. Compaction counterparts: SQLite VACUUM after 2,000 updates; JSON one rewrite of the file.',
    );
    console.log(
      `box open, damaged in its first frame: ${ms(box.damagedOpen)} (median of 3), of which the search for the ${RECORDS - 1} valid frames after the damage: ${ms(box.damageScan)}; the ${box.megabytes.toFixed(1)} MiB from the damage on are kept in a side file, flushed, and the log cut.`,
    );
    console.log(
      `"Recover": the open that finds the damage and the ${RECOVERED} frames after it takes ${ms(box.recoverOpen)}; Recover then appends their bytes in one flushed write and removes the side file.`,
    );
    // Compares the unrounded times and only prints the outcome; a missed target does not fail the
    // run.
    console.log(
      `targets: box open < 100 ms: ${box.open < 100 ? 'met' : 'missed'}; box open <= JSON open: ${box.open <= json.open ? 'met' : 'missed'}; box add p50 <= SQLite insert p50: ${percentile(adds.box, 50) <= percentile(adds.sqlite, 50) ? 'met' : 'missed'}`,
    );
  } finally {
    // Runs after a failed check as well, so the large test files do not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
