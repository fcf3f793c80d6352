/*
 * Runs a real AdvertWriter on a real LocalDBController and sends its drafts through streamDraft to
 * a local HTTP server. Each test that expects a request sets `answer`, which decides what the
 * server sends back, while the server keeps the parsed requests in `posted` and the writer's
 * messages land in `snackbars`. Most tests then compare the same things: the letter body, the
 * attempts left, the messages and whether a request went out. The setup before each test rebuilds
 * the controllers and empties both lists, but `answer` stays as the last test left it.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { boxesPerTest } from '../boxstore/testing/box_per_test.ts';
import { encodeDraftEvent, type DraftRequest } from '../remote/shared/contract.ts';
import { streamDraft } from '../remote/draft_stream.ts';
import { put, resetRegistry } from '../state/registry.ts';
import {
  AdvertWriter,
  LIMIT_MESSAGE,
  LIMIT_TITLE,
  NOT_SET_UP_MESSAGE,
  NOT_SET_UP_TITLE,
} from './advert_writer.ts';
import { NOT_CONNECTED_MESSAGE, NOT_CONNECTED_TITLE } from './ai_writer.ts';
import { LocalDBController } from './localdb_controller.ts';
import { PdfController } from './pdf_controller.ts';
import { EMPTY_PROFILE } from './profile_record.ts';

const bed = boxesPerTest();

// The real server side of the stream is another helper's; here a local server speaks its events.
let answer: (response: ServerResponse) => void = () => {};
const posted: DraftRequest[] = [];
/**
 * Filled in once the server listens. The stream port reads it at call time, so the writer never
 * sees the empty start value.
 */
let baseUrl = '';
const server = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    posted.push(JSON.parse(body) as DraftRequest);
    answer(response);
  });
});
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The "Stop" test never ends its response, so open connections are dropped instead of waited
  // for.
  server.closeAllConnections();
  server.close();
});

/**
 * Sends one event per text and then `last`, which a test can replace with an error event to break
 * the draft off midway.
 */
function events(response: ServerResponse, texts: readonly string[], last: object = { done: true }) {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  for (const text of texts) response.write(encodeDraftEvent({ text }));
  response.end(`data: ${JSON.stringify(last)}\n\n`);
}

/**
 * Answers with a JSON error before any stream starts. Its `type`, not the status, is what picks
 * the writer's message.
 */
function refusal(response: ServerResponse, status: number, type: string) {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ error: { type, message: 'refused' } }));
}

let db: LocalDBController;
let snackbars: [string, string][];
let writer: AdvertWriter;

beforeEach(async () => {
  resetRegistry();
  posted.length = 0;
  snackbars = [];
  const coverBox = await bed.open('coverletter_box');
  const chatBox = await bed.open('chatgpt_box');
  // The closure looks up `db` only when it is called, so this controller can be made before `db`
  // is assigned on the next line.
  put(new PdfController({ letterTexts: () => db.letterTexts() }));
  db = put(new LocalDBController({ coverBox, chatBox }));
  writer = new AdvertWriter({
    letter: () => db,
    profile: () => ({ ...EMPTY_PROFILE, aboutMe: 'Eight years of UX research.' }),
    stream: (request, options) => streamDraft(request, { baseUrl, ...options }),
    showSnackbar: (title, message) => snackbars.push([title, message]),
    openBodyEditor: async () => {},
  });
  // A non-blank advert makes `canWrite` true, and the body set next is the earlier text that Undo
  // or a refusal must leave in place.
  db.jobAd.set('UX researcher wanted');
  db.setLetterBody('My own first try.');
});

const attempts = () => db.chatList[0]!.attempts;

describe('writing the body from the advert', () => {
  test('the body grows with each text as it arrives; one attempt spent; Undo brings the earlier body back', async () => {
    answer = (response) => events(response, ['\nSehr ', 'geehrte ', 'Frau Berg,\n']);
    const seen: string[] = [];
    // A reaction runs on changes only, so the starting body is not in `seen`. The fourth entry is
    // the trim after the stream has ended.
    const stop = reaction(
      () => db.letterBody.text,
      (text) => seen.push(text),
    );
    writer.setTone('confident');
    writer.setLength('short');
    writer.setLanguage('de');
    const done = writer.write();
    // True before anything is awaited: `write` runs synchronously up to the stream call and sets
    // the flag on the way.
    expect(writer.isWriting).toBe(true);
    await done;
    stop();
    expect(seen).toEqual([
      '\nSehr ',
      '\nSehr geehrte ',
      '\nSehr geehrte Frau Berg,\n',
      'Sehr geehrte Frau Berg,',
    ]);
    expect(db.letterBodyText).toBe('Sehr geehrte Frau Berg,');
    expect(writer.isWriting).toBe(false);
    expect(attempts()).toBe('9');
    expect(posted[0]).toMatchObject({
      jobAd: 'UX researcher wanted',
      profile: 'Eight years of UX research.',
      tone: 'confident',
      length: 'short',
      language: 'de',
    });
    expect(db.canUndoReply).toBe(true);
    db.undoReply();
    expect(db.letterBody.text).toBe('My own first try.');
    expect(snackbars).toEqual([]);
  });

  // Two rows share status 503 but expect different messages, so the error type has to decide. In
  // the last row the body keeps its trailing space, because trimming happens only after a stream
  // that ends well. The attempt is spent before the request goes out, hence "9" in every row.
  test.each([
    [
      'a server without a key',
      (r: ServerResponse) => refusal(r, 503, 'not_configured'),
      [NOT_SET_UP_TITLE, NOT_SET_UP_MESSAGE],
      'My own first try.',
    ],
    [
      'the server’s daily limit',
      (r: ServerResponse) => refusal(r, 429, 'daily_limit'),
      [LIMIT_TITLE, LIMIT_MESSAGE],
      'My own first try.',
    ],
    [
      'a busy server',
      (r: ServerResponse) => refusal(r, 503, 'busy'),
      [NOT_CONNECTED_TITLE, NOT_CONNECTED_MESSAGE],
      'My own first try.',
    ],
    [
      'a failure midway',
      (r: ServerResponse) =>
        events(r, ['Sehr '], { error: { type: 'upstream', message: 'broke' } }),
      [NOT_CONNECTED_TITLE, NOT_CONNECTED_MESSAGE],
      'Sehr ',
    ],
  ] as const)(
    '%s: its message, the attempt spent, what came kept',
    async (_, respond, message, body) => {
      answer = respond;
      await writer.write();
      expect(snackbars).toEqual([message]);
      expect(db.letterBody.text).toBe(body);
      expect(attempts()).toBe('9');
      expect(writer.isWriting).toBe(false);
    },
  );

  test('no attempt left: "Limit is Over!", nothing sent, nothing spent', async () => {
    for (let i = 0; i < 10; i++) db.attemptsCheck();
    expect(attempts()).toBe('0');
    await writer.write();
    expect(snackbars).toEqual([[LIMIT_TITLE, LIMIT_MESSAGE]]);
    expect(posted).toEqual([]);
  });

  test('an advert over the server’s limit is refused here, naming it; nothing spent', async () => {
    // One character past the limit of 20,000. The length check comes before `attemptsCheck`, so
    // the count stays at "10".
    db.jobAd.set('x'.repeat(20_001));
    await writer.write();
    expect(snackbars).toEqual([['Too long to send', 'The job advert is over 20,000 characters.']]);
    expect([posted.length, attempts()]).toEqual([0, '10']);
  });

  test('an advert of spaces writes nothing', async () => {
    db.jobAd.set('  \n ');
    expect(writer.canWrite).toBe(false);
    await writer.write();
    expect([posted.length, attempts()]).toEqual([0, '10']);
  });

  test('"Stop" keeps what came; no message', async () => {
    // The response is left open, so only `stop` can end this draft.
    answer = (response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(encodeDraftEvent({ text: 'Sehr ' }));
    };
    const done = writer.write();
    await expect.poll(() => db.letterBody.text).toBe('Sehr ');
    writer.stop();
    await done;
    expect(db.letterBody.text).toBe('Sehr ');
    expect(snackbars).toEqual([]);
    expect(writer.isWriting).toBe(false);
  });

  test('a letter left while its draft is written gets no more of it, nor does the next', async () => {
    answer = (response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(encodeDraftEvent({ text: 'Sehr ' }));
      // The delay has to outlast the poll below, so that the letter is cleared between the two
      // texts. The second text then finds an empty body where "Sehr " was expected, and the writer
      // aborts without a message instead of adding to it.
      setTimeout(() => response.end(encodeDraftEvent({ text: 'geehrte ' })), 100);
    };
    const done = writer.write();
    await expect.poll(() => db.letterBody.text).toBe('Sehr ');
    db.clearFunction();
    await done;
    expect(db.letterBody.text).toBe('');
    expect(snackbars).toEqual([]);
  });
});
