// PDF builds, side by side in one run:
// - Node: a warm build (after warm-up) of a one-page and a three-page letter with every template
//   of the dispatch table, against a floor: raw pdfkit drawing the same texts with the same fonts
//   already parsed, with pdfkit's own simple line layout. Median, minimum, ratio to the floor,
//   file size, peak memory; and the cold first build in a fresh Node process.
// - Browser: the preview build (render worker + OPFS write) in Debian chromium, cold (new
//   profile, first build) and warm, at 4× CPU slowdown made by pausing the renderer processes
//   with SIGSTOP/SIGCONT (running 25 % of every 5 ms), since CDP throttling misses workers.
import { execFile } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import PDFDocument from 'pdfkit';
import * as fontkit from 'fontkit';

const BUILDS = 30;
const FLOOR_BUILDS = 30;
const COLD_RUNS = 5;
const RETAIN_BUILDS = 100;
const BROWSER_WARM_BUILDS = 8;
const ONE_PAGE_PARAGRAPHS = 2;
const THREE_PAGE_PARAGRAPHS = 44;
const LONG_LETTER_PAGES = [1, 9, 34] as const;
const LONG_LETTER_BUILDS = 12;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

// ---- the cold first build, in a process of its own --------------------------------------------

async function coldChild(): Promise<void> {
  const start = performance.now();
  const { renderPdf } = await import('../../src/pdfapi/renderer/index.node.ts');
  const { dispatchTable } = await import('../../src/pdfapi/dispatch.ts');
  const { snapshot } = await import('../../src/pdfapi/testing/letters.ts');
  const loaded = performance.now();
  const bytes = await renderPdf(dispatchTable.get('0')!.template, snapshot());
  const done = performance.now();
  process.stdout.write(
    JSON.stringify({
      load: loaded - start,
      build: done - loaded,
      total: done - start,
      size: bytes.length,
      rss: process.resourceUsage().maxRSS * 1024,
    }),
  );
}

const JAPANESE_BODY =
  '拝啓　貴社ますますご清栄のこととお慶び申し上げます。このたび、貴社のソフトウェアエンジニア職に応募いたしたく、' +
  'ご連絡いたしました。私はこれまで五年間、信頼性の高いシステムの設計と開発に携わってまいりました。\n' +
  'ぜひ一度、面接の機会をいただけますと幸いです。敬具';

const CHINESE_BODY =
  '尊敬的招聘经理：您好！我在贵公司网站上看到软件工程师的招聘信息，特此申请。我有五年的系统设计与开发经验，' +
  '熟悉分布式服务、数据库与前端开发，曾带领团队按时交付多个重要项目。\n' +
  '我相信我的经验能够为贵公司带来价值，期待有机会与您面谈。此致敬礼';

const ARABIC_BODY =
  'السيد مدير التوظيف المحترم، أتقدم بطلبي لشغل وظيفة مهندس برمجيات في شركتكم الموقرة. لدي خبرة خمس سنوات في تصميم ' +
  'الأنظمة وتطويرها، وقد قدت فرقا لتسليم مشاريع مهمة في مواعيدها، مع شركة Acme Corp منذ عام 2021.\n' +
  'أتطلع إلى فرصة لمقابلتكم ومناقشة كيف يمكنني الإسهام في نجاح فريقكم. وتفضلوا بقبول فائق الاحترام';

/** One-page letters in scripts with fonts of their own: their texts and the fonts they load. */
const SCRIPT_LETTERS = {
  japanese: {
    texts: { letterBody: JAPANESE_BODY, toCity: '東京都 渋谷区', date: '2026年12月20日' },
    fonts: ['NotoSansSC-Regular.ttf', 'NotoSansSC-Bold.ttf'],
  },
  chinese: {
    texts: { letterBody: CHINESE_BODY, toCity: '北京市 朝阳区', date: '2026年12月20日' },
    fonts: ['NotoSansSC-Regular.ttf', 'NotoSansSC-Bold.ttf'],
  },
  arabic: {
    texts: { letterBody: ARABIC_BODY, toCity: 'القاهرة', date: '20 ديسمبر 2026' },
    fonts: ['NotoSansArabic-Regular.ttf', 'NotoSansArabic-Bold.ttf'],
  },
} as const;
type ScriptLetter = keyof typeof SCRIPT_LETTERS;

/**
 * A one-page letter in another script in a fresh process, after a Latin letter has loaded the
 * engine: its first build (its fonts read and parsed), then warm builds of it; and, measured on
 * its own, reading and parsing its fonts (regular and bold).
 */
async function scriptChild(script: ScriptLetter): Promise<void> {
  const { renderPdf } = await import('../../src/pdfapi/renderer/index.node.ts');
  const { dispatchTable } = await import('../../src/pdfapi/dispatch.ts');
  const { snapshot } = await import('../../src/pdfapi/testing/letters.ts');
  const one = dispatchTable.get('0')!.template;
  await renderPdf(one, snapshot());
  const letter = snapshot(SCRIPT_LETTERS[script].texts);
  const start = performance.now();
  await renderPdf(one, letter);
  const first = performance.now() - start;
  const warm: number[] = [];
  let size = 0;
  for (let i = 0; i < BUILDS; i++) {
    const t = performance.now();
    size = (await renderPdf(one, letter)).length;
    warm.push(performance.now() - t);
  }
  const t = performance.now();
  for (const file of SCRIPT_LETTERS[script].fonts) {
    const font = fontkit.create(readFileSync(`assets/fonts/${file}`)) as fontkit.Font;
    font.layout('a'); // its tables are read on first use
  }
  const fontLoad = performance.now() - t;
  process.stdout.write(JSON.stringify({ first, warm: median(warm), size, fontLoad }));
}

if (process.argv.includes('--pdf-cold-child')) {
  await coldChild();
  process.exit(0);
}
const scriptArgument = process.argv.find((arg) => arg.startsWith('--pdf-script-child='));
if (scriptArgument) {
  await scriptChild(scriptArgument.split('=')[1] as ScriptLetter);
  process.exit(0);
}
if (process.argv.includes('--pdf-long-child')) {
  // Only the long-letter rows: `node --import tsx scripts/bench/pdf.bench.ts --pdf-long-child`.
  const [name, signature] = [
    'assets/fonts/FiraSansCondensed-Regular.ttf',
    'assets/fonts/Caveat-Regular.ttf',
  ].map((path) => fontkit.create(readFileSync(path)) as fontkit.Font);
  const { warmUpRenderer } = await import('../../src/pdfapi/renderer/index.node.ts');
  await warmUpRenderer();
  await longLetterRows({ name: name!, signature: signature! });
  process.exit(0);
}
if (process.argv.includes('--pdf-node-child')) {
  await nodeBench();
  process.exit(0);
}

// ---- the floor ---------------------------------------------------------------------------------

interface FloorFonts {
  name: fontkit.Font;
  signature: fontkit.Font;
}

/** The letter's texts drawn by pdfkit itself: the same fonts, no flex layout, no fallbacks. */
function floorBuild(
  letter: import('../../src/pdfapi/frame/snapshot.ts').LetterSnapshot,
  fonts: FloorFonts,
): Promise<Uint8Array> {
  const t = letter.texts;
  const size = letter.options.fontSize;
  const doc = new PDFDocument({
    size: 'A4',
    margins: { left: 50, top: 40, right: 50, bottom: 24 },
    bufferPages: true,
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Uint8Array>((resolve) =>
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks)))),
  );
  const width = doc.page.width - 100;
  doc.registerFont('name', fonts.name as unknown as string);
  doc.registerFont('signature', fonts.signature as unknown as string);
  doc
    .font('name')
    .fontSize(25)
    .text(`${t.fromTitleBefore} ${t.fromFirstName} ${t.fromSecName} ${t.fromTitleAfter} `, {
      width,
      align: 'center',
    });
  doc.moveDown(1);
  const top = doc.y;
  doc.font('Helvetica').fontSize(size);
  for (const line of [
    [t.toTitleBefore, t.toFirstName, t.toSecName, t.toTitleAfter].join(' '),
    t.toCompany,
    t.toDepartment,
    t.toStreet,
    `${t.toCity} ${t.toPostalcode}`,
    t.toCountry,
  ]) {
    doc.text(line, 50, doc.y, { width: width / 2 });
  }
  const bottom = doc.y;
  doc.y = top;
  for (const line of [
    t.fromPhoneNo,
    t.fromEmail,
    t.fromStreet,
    `${t.fromCity} ${t.fromPostalcode}`,
    t.fromCountry,
  ]) {
    doc.text(line, 50 + width / 2, doc.y, { width: width / 2, align: 'right' });
  }
  doc.y = Math.max(bottom, doc.y) + 30;
  doc.font('Helvetica-Bold').text(t.date, 50, doc.y, { width });
  doc.moveDown(1);
  // Lines 1.1 × the size apart, as the engine sets them (pdfkit's own Helvetica gap is larger).
  doc.font('Helvetica').text(t.letterBody, { width, align: 'justify', lineGap: -0.056 * size });
  doc.font('signature').fontSize(20).text(t.signature, { width, align: 'right' });
  const range = doc.bufferedPageRange();
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(i);
    doc.page.margins.bottom = 0; // the footer sits in the bottom margin
    doc
      .font('Helvetica')
      .fontSize(12)
      .text(`${i + 1} / ${range.count}`, 50, doc.page.height - 24, {
        width,
        align: 'right',
        lineBreak: false,
      });
  }
  doc.end();
  return done;
}

// ---- Node ------------------------------------------------------------------------------------

async function time(build: () => Promise<Uint8Array>, runs: number) {
  const times: number[] = [];
  let size = 0;
  let peak = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    size = (await build()).length;
    times.push(performance.now() - start);
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  return { median: median(times), min: Math.min(...times), size, peak };
}

type Letter = import('../../src/pdfapi/frame/snapshot.ts').LetterSnapshot;

/**
 * Floor and template builds alternate, so a busy machine slows both alike; the ratio is the
 * median of the pairs' ratios. `letterOf(i)` is the letter of pair i (the same one, or edited).
 */
async function alternating(
  letterOf: (i: number) => Letter,
  fonts: FloorFonts,
  build: (letter: Letter) => Promise<Uint8Array>,
) {
  const ratios: number[] = [];
  const times: number[] = [];
  let size = 0;
  let peak = 0;
  for (let i = 0; i < BUILDS; i++) {
    const current = letterOf(i);
    const f0 = performance.now();
    await floorBuild(current, fonts);
    const f1 = performance.now();
    size = (await build(current)).length;
    const f2 = performance.now();
    times.push(f2 - f1);
    ratios.push((f2 - f1) / (f1 - f0));
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  return { times, ratios, size, peak };
}

async function nodeBench(): Promise<void> {
  const { renderPdf, warmUpRenderer } = await import('../../src/pdfapi/renderer/index.node.ts');
  const { dispatchTable } = await import('../../src/pdfapi/dispatch.ts');
  const { snapshot, longBody } = await import('../../src/pdfapi/testing/letters.ts');
  const { readPdf } = await import('../../src/pdfapi/testing/read_back.ts');

  const run = promisify(execFile);
  const colds: { build: number; total: number; load: number; size: number; rss: number }[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const { stdout } = await run(process.execPath, [
      '--import',
      'tsx',
      new URL(import.meta.url).pathname,
      '--pdf-cold-child',
    ]);
    colds.push(JSON.parse(stdout));
  }
  console.log(`Node, cold (fresh process, template one, one page, ${COLD_RUNS} runs, median):`);
  console.log(
    `  loading the modules ${ms(median(colds.map((c) => c.load)))}, first build ${ms(median(colds.map((c) => c.build)))} (target < 400 ms), both ${ms(median(colds.map((c) => c.total)))}; peak RSS ${mb(median(colds.map((c) => c.rss)))}`,
  );

  for (const script of Object.keys(SCRIPT_LETTERS) as ScriptLetter[]) {
    const runs: { first: number; warm: number; size: number; fontLoad: number }[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const { stdout } = await run(process.execPath, [
        '--import',
        'tsx',
        new URL(import.meta.url).pathname,
        `--pdf-script-child=${script}`,
      ]);
      runs.push(JSON.parse(stdout));
    }
    const first = median(runs.map((r) => r.first));
    const warm = median(runs.map((r) => r.warm));
    console.log(
      `Node, one-page ${script} letter (template one; fresh process after a Latin letter, ${COLD_RUNS} runs, median):`,
    );
    console.log(
      `  first build ${ms(first)}, warm ${ms(warm)} (median of ${BUILDS}); size ${kb(runs[0]!.size)}`,
    );
    console.log(
      `  its fonts (${SCRIPT_LETTERS[script].fonts.join(', ')}) read and parsed: ${ms(median(runs.map((r) => r.fontLoad)))} on their own; first build less a warm one ${ms(first - warm)}`,
    );
  }

  await warmUpRenderer();
  const [nameFont, signatureFont] = [
    'assets/fonts/FiraSansCondensed-Regular.ttf',
    'assets/fonts/Caveat-Regular.ttf',
  ].map((path) => fontkit.create(readFileSync(path)) as fontkit.Font);
  const fonts = { name: nameFont!, signature: signatureFont! };
  const letters = [
    ['one page', snapshot({ letterBody: longBody(ONE_PAGE_PARAGRAPHS) }, { pageNumber: true })],
    [
      'three pages',
      snapshot({ letterBody: longBody(THREE_PAGE_PARAGRAPHS) }, { pageNumber: true }),
    ],
  ] as const;
  console.log(`Node, warm (after warm-up; ${BUILDS} builds each; A4, 10 pt, page numbers):`);
  console.log('  letter       template   pages  median     min        ×floor  size      peak RSS');
  for (const [label, letter] of letters) {
    await floorBuild(letter, fonts); // pdfkit's own first-use costs stay out of the floor
    const floor = await time(() => floorBuild(letter, fonts), FLOOR_BUILDS);
    const floorPages = (await readPdf(await floorBuild(letter, fonts))).pages.length;
    console.log(
      `  ${label.padEnd(12)} pdfkit     ${String(floorPages).padEnd(6)} ${ms(floor.median).padEnd(10)} ${ms(floor.min).padEnd(10)} 1.00    ${kb(floor.size).padEnd(9)} ${mb(floor.peak)}`,
    );
    for (const [no, row] of dispatchTable) {
      const build = (l: typeof letter) => renderPdf(row.template, l);
      const pages = (await readPdf(await build(letter))).pages.length;
      const { times, ratios, size, peak } = await alternating(() => letter, fonts, build);
      console.log(
        `  ${label.padEnd(12)} ${`${row.template.name} (${no})`.padEnd(10)} ${String(pages).padEnd(6)} ${ms(median(times)).padEnd(10)} ${ms(Math.min(...times)).padEnd(10)} ${median(ratios).toFixed(2).padEnd(7)} ${kb(size).padEnd(9)} ${mb(peak)}`,
      );
    }
  }
  // Fonts keep the texts they shaped and the engine the lines it broke them into, so a build of
  // the very same letter again shapes and breaks nothing anew; after an edit, the edited paragraph
  // is shaped and broken again. This row edits one paragraph before each build, as the preview
  // after typing does.
  const one = dispatchTable.get('0')!.template;
  for (const [label, letter] of letters) {
    const edit = (i: number) => ({
      ...letter,
      texts: {
        ...letter.texts,
        letterBody: letter.texts.letterBody.replace('Paragraph 1.', `Paragraph 1, edit ${i}.`),
      },
    });
    const { times, ratios } = await alternating(edit, fonts, (l) => renderPdf(one, l));
    console.log(
      `  ${label.padEnd(12)} ${'one, edited'.padEnd(10)} ${''.padEnd(6)} ${ms(median(times)).padEnd(10)} ${ms(Math.min(...times)).padEnd(10)} ${median(ratios).toFixed(2)}`,
    );
  }
  console.log(
    '  (×floor: median of the ratios of alternating floor and template builds; target ≤ 2;',
  );
  console.log(
    '   "one, edited": template one with its first paragraph changed before every build)',
  );
  await longLetterRows(fonts);
  await retainedPerBuild(() => renderPdf(dispatchTable.get('0')!.template, letters[0][1]));
}

// ---- long letters: the cost of a page as the letter grows --------------------------------------

/**
 * Template one at 12 pt with bodies of 1, 9 and 34 pages: warm builds alternating with the floor
 * on the same paragraphs. Per added paragraph: what a row's build costs more than the row
 * before's, over the paragraphs it adds; a cost per page that does not grow keeps 9→34 at the
 * level of 1→9.
 */
async function longLetterRows(fonts: FloorFonts): Promise<void> {
  const { renderPdf, countPages } = await import('../../src/pdfapi/renderer/index.node.ts');
  const { dispatchTable } = await import('../../src/pdfapi/dispatch.ts');
  const { snapshot, longBody } = await import('../../src/pdfapi/testing/letters.ts');
  const one = dispatchTable.get('0')!.template;
  const letterOf = (paragraphs: number) =>
    snapshot({ letterBody: longBody(paragraphs) }, { fontSize: 12, pageNumber: true });
  // The most paragraphs that still fill no more than the page count (pages grow with them).
  const paragraphsFor = async (pages: number) => {
    let [fits, over] = [1, 2];
    while ((await countPages(one, letterOf(over))) <= pages) [fits, over] = [over, over * 2];
    while (over - fits > 1) {
      const middle = (fits + over) >> 1;
      if ((await countPages(one, letterOf(middle))) <= pages) fits = middle;
      else over = middle;
    }
    return fits;
  };
  console.log(
    `Node, long letters (template one, 12 pt, A4, page numbers; warm builds alternating with the floor, ${LONG_LETTER_BUILDS} of 34 pages, more of the shorter; medians):`,
  );
  console.log(
    '  pages  paragraphs  median     floor      per added paragraph  floor per added  ×floor',
  );
  let previous: { paragraphs: number; app: number; floor: number } | null = null;
  const added: number[] = [];
  const ratios: number[] = [];
  for (const pages of LONG_LETTER_PAGES) {
    const paragraphs = await paragraphsFor(pages);
    const letter = letterOf(paragraphs);
    for (let i = 0; i < 2; i++) await renderPdf(one, letter); // the text layouts kept
    await floorBuild(letter, fonts);
    const app: number[] = [];
    const floor: number[] = [];
    // Shorter letters are built more often: their differences are small against the noise.
    const builds = Math.round((LONG_LETTER_BUILDS * 34) / Math.max(pages, 4));
    for (let i = 0; i < builds; i++) {
      const f0 = performance.now();
      await floorBuild(letter, fonts);
      const f1 = performance.now();
      await renderPdf(one, letter);
      const f2 = performance.now();
      floor.push(f1 - f0);
      app.push(f2 - f1);
    }
    const row = { paragraphs, app: median(app), floor: median(floor) };
    let perAdded = '';
    let floorPerAdded = '';
    let ratio = '';
    if (previous) {
      const n = paragraphs - previous.paragraphs;
      const appAdded = (row.app - previous.app) / n;
      const floorAdded = (row.floor - previous.floor) / n;
      added.push(appAdded);
      ratios.push(appAdded / floorAdded);
      perAdded = `${appAdded.toFixed(3)} ms`;
      floorPerAdded = `${floorAdded.toFixed(3)} ms`;
      ratio = (appAdded / floorAdded).toFixed(2);
    }
    console.log(
      `  ${String(pages).padEnd(6)} ${String(paragraphs).padEnd(11)} ${ms(row.app).padEnd(10)} ${ms(row.floor).padEnd(10)} ${perAdded.padEnd(20)} ${floorPerAdded.padEnd(16)} ${ratio}`,
    );
    previous = row;
  }
  console.log(
    `  per added paragraph, 9→34 pages over 1→9 pages: ${(added[1]! / added[0]!).toFixed(2)}× (target ≤ 1.15); ×floor at 34 pages ${ratios[1]!.toFixed(2)} (target ≤ 1.5)`,
  );
}

/** What the heap keeps per build once collected: a document that stays behind shows here. */
async function retainedPerBuild(build: () => Promise<Uint8Array>): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return; // only when run with --expose-gc (the bench's child is)
  // The first builds still grow the compiled code and the engine's caches; those stay.
  for (let i = 0; i < RETAIN_BUILDS; i++) await build();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < RETAIN_BUILDS; i++) await build();
  gc();
  const after = process.memoryUsage().heapUsed;
  console.log(
    `  heap kept per build (template one, one page, ${RETAIN_BUILDS} builds, after a full collection): ${kb((after - before) / RETAIN_BUILDS)}`,
  );
}

// ---- Browser -----------------------------------------------------------------------------------

/** Pauses and resumes the processes on a duty cycle: they run `share` of every `periodMs`. */
export function dutyCycle(pids: number[], share: number, periodMs: number): () => Promise<void> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const { pids, run, pause } = workerData;
     const sleep = new Int32Array(new SharedArrayBuffer(4));
     let stop = false;
     parentPort.on('message', () => { stop = true; });
     const signal = (s) => { for (const pid of pids) { try { process.kill(pid, s); } catch {} } };
     (function loop() {
       const end = Date.now() + 50;
       while (Date.now() < end && !stop) {
         signal('SIGCONT'); Atomics.wait(sleep, 0, 0, run);
         signal('SIGSTOP'); Atomics.wait(sleep, 0, 0, pause);
       }
       if (stop) { signal('SIGCONT'); parentPort.postMessage('stopped'); return; }
       setImmediate(loop);
     })();`,
    { eval: true, workerData: { pids, run: periodMs * share, pause: periodMs * (1 - share) } },
  );
  return () =>
    new Promise((resolve) => {
      worker.once('message', () => {
        for (const pid of pids) {
          try {
            process.kill(pid, 'SIGCONT');
          } catch {
            // gone already
          }
        }
        void worker.terminate().then(() => resolve());
      });
      worker.postMessage('stop');
    });
}

/** The renderer processes of the chromium this process started (its descendants only). */
export function rendererPids(): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3]! }));
  const mine = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (mine.has(row.ppid) && !mine.has(row.pid)) {
        mine.add(row.pid);
        grew = true;
      }
    }
  }
  return rows
    .filter((r) => mine.has(r.pid) && r.args.includes('--type=renderer'))
    .map((r) => r.pid);
}

async function browserBench(): Promise<void> {
  const build = process.env.STATIC_DIR ?? 'dist';
  if (!existsSync(`${build}/index.html`)) {
    console.log(`Browser: skipped (no app build in ${build}/; run npm run build first)`);
    return;
  }
  const { launchBrowser, phoneContext } = await import('../../e2e/support/browser.ts');
  const { startServer } = await import('../../e2e/support/server.ts');
  const { TEST_HOOKS_FLAG } = await import('../../src/state/test_hooks.ts');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const measure = async (slowed: boolean) => {
      const context = await phoneContext(browser);
      await context.addInitScript((flag) => localStorage.setItem(flag, '1'), TEST_HOOKS_FLAG);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => window.penvoraTest?.ready() === true);
      // The template list must have arrived before a build can pick a template.
      await page.waitForFunction(async () => {
        try {
          window.penvoraTest!.pdf().colorChecker();
          return true;
        } catch {
          return false;
        }
      });
      const pids = rendererPids();
      if (slowed && pids.length === 0)
        throw new Error('bench: no renderer process of our chromium found');
      const release = slowed ? dutyCycle(pids, 0.25, 5) : async () => undefined;
      try {
        return await page.evaluate(async (warmBuilds) => {
          const hooks = window.penvoraTest!;
          const db = hooks.localDB();
          db.fromFirstName.set('Anna');
          db.fromSecName.set('Kowalska');
          db.toCompany.set('Acme Corp');
          db.date.set('20 December 2026');
          db.letterBody.set(
            Array.from(
              { length: 32 },
              (_, i) =>
                `Paragraph ${i + 1}. I have led the design of services that handle millions of requests a day, mentored engineers, and worked closely with product and design to ship features on time.`,
            ).join('\n'),
          );
          const pdf = hooks.pdf();
          pdf.setPageNumber(true);
          const t0 = performance.now();
          await pdf.openPdf();
          const cold = performance.now() - t0;
          const warm: number[] = [];
          for (let i = 0; i < warmBuilds; i++) {
            const t = performance.now();
            await pdf.openPdf();
            warm.push(performance.now() - t);
          }
          return { cold, warm };
        }, BROWSER_WARM_BUILDS);
      } finally {
        await release();
        await context.close();
      }
    };
    for (const slowed of [false, true]) {
      const { cold, warm } = await measure(slowed);
      console.log(
        `Browser ${slowed ? 'at 4× slowdown (SIGSTOP/SIGCONT duty cycle on the renderer processes, 25 % of 5 ms)' : 'at full speed'}: ` +
          `three-page letter, template of the first catalogue entry, openPdf (render worker + OPFS write): ` +
          `cold ${ms(cold)} (new profile: worker start, engine and fonts fetched), warm median ${ms(median(warm))}, min ${ms(Math.min(...warm))}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** The Node part runs in processes of its own, with React in production mode as the app ships. */
function nodeChild(flag: string): Promise<string> {
  return promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', new URL(import.meta.url).pathname, flag],
    {
      env: { ...process.env, NODE_ENV: 'production' },
      maxBuffer: 16 * 1024 * 1024,
    },
  ).then((result) => result.stdout);
}

export default async function pdfBench(): Promise<void> {
  process.stdout.write(await nodeChild('--pdf-node-child'));
  await browserBench();
}
