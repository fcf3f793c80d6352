import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BoxStore, type Box } from '../boxstore/index.ts';
import { temporaryFolder, type TemporaryFolder } from '../boxstore/testing/test_support.ts';
import { RemoteClient } from '../remote/client.ts';
import type { ApiEntry } from '../remote/shared/contract.ts';
import { TextField } from '../state/text_field.ts';
import { bindNavigator, type ScreenName } from '../state/navigation.ts';
import {
  answerJson,
  startStandInAi,
  startTestServer,
  type StandInAi,
  type TestServer,
} from '../../server/test_support.ts';
import {
  aiWriterRefusal,
  appWriterPorts,
  attemptsCheck,
  CHAT_BOX_NAME,
  generateResponse,
  getChatgptInfo,
  type ChatListEntry,
  type WriterPorts,
} from './ai_writer.ts';

/** The parts of the letter store the writer works on, observable as in the app. */
class Holder {
  chatList: readonly ChatListEntry[] = [];
  isGenerating = false;
  /**
   * The body is held twice, as plain text and as a text field. `setLetterBody` keeps the two
   * equal, and the tests check both.
   */
  letterBodyText = 'my old body';
  readonly letterBody = new TextField('my old body');
  constructor(readonly chatBox: Box) {
    // Runs after the field initialisers, so the fields already hold their start values when they
    // become observable.
    makeObservable(this, {
      chatList: observableRef,
      isGenerating: observable,
      letterBodyText: observable,
      setChatList: action,
      setGenerating: action,
      setLetterBody: action,
    });
  }
  setChatList(list: readonly ChatListEntry[]): void {
    this.chatList = list;
  }
  setGenerating(generating: boolean): void {
    this.isGenerating = generating;
  }
  setLetterBody(text: string): void {
    this.letterBody.set(text);
    this.letterBodyText = text;
  }
}

/**
 * Months count from 0 in a Date, so 2 is March and the stored date reads "5+3+2024". These are
 * functions because the writer takes a clock, not a date.
 */
const fifthOfMarch = () => new Date(2024, 2, 5, 10, 0);
const sixthOfMarch = () => new Date(2024, 2, 6, 8, 0);

let temp: TemporaryFolder;
let boxes: BoxStore;
let box: Box;

/**
 * Closes the store and opens a new one on the same folder, so what is read comes from the files
 * and not from memory. `boxes` is replaced so that the cleanup closes the new store; the old `box`
 * belongs to the closed one and should not be used afterwards.
 */
async function reopen(): Promise<Box> {
  await boxes.close();
  boxes = new BoxStore(temp.folder);
  await boxes.initialise('');
  return boxes.open(CHAT_BOX_NAME);
}

/**
 * Turns each stored map into a plain object beside its key, which makes entries easy to compare.
 * The casts assume number keys and maps of texts, as the allowance records are.
 */
function stored(from: Box): [number, unknown][] {
  return from
    .keys()
    .map((key) => [key as number, Object.fromEntries(from.get(key) as Map<string, string>)]);
}

beforeEach(async () => {
  temp = temporaryFolder();
  boxes = new BoxStore(temp.folder);
  await boxes.initialise('');
  box = await boxes.open(CHAT_BOX_NAME);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the test of a passed midnight inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The store is closed before its folder is deleted, so no open box still works on files that are
  // gone.
  await boxes.close();
  temp.remove();
});

describe('the daily allowance', () => {
  test('the first start ever adds key 0 with today and "10"', async () => {
    const holder = new Holder(box);
    getChatgptInfo(holder, fifthOfMarch);
    expect(holder.chatList).toEqual([{ key: 0, date: '5+3+2024', attempts: '10' }]);
    // `getChatgptInfo` is not awaited, so the test waits for the box to finish writing before it
    // reopens the store.
    await box.whenIdle();
    expect(stored(await reopen())).toEqual([[0, { date: '5+3+2024', attempts: '10' }]]);
  });

  test('the first start of a new day adds a record under the next key; the old one stays', async () => {
    await box.add(
      new Map([
        ['date', '5+3+2024'],
        ['attempts', '3'],
      ]),
    );
    const holder = new Holder(box);
    getChatgptInfo(holder, sixthOfMarch);
    // The newest record comes first although its key is higher. Code that reads `chatList[0]`, as
    // AdvertWriter does, depends on this order to get today's count.
    expect(holder.chatList).toEqual([
      { key: 1, date: '6+3+2024', attempts: '10' },
      { key: 0, date: '5+3+2024', attempts: '3' },
    ]);
    // A second start on the same day finds today's record and adds none, so the keys stay 0 and 1.
    getChatgptInfo(holder, sixthOfMarch);
    expect(box.keys()).toEqual([0, 1]);
  });

  // The last row is the lower bound: a count of "0" stays "0" and does not turn negative.
  test.each([
    ['10', '9'],
    ['1', '0'],
    ['0', '0'],
  ])('attemptsCheck turns "%s" into "%s"', async (before, after) => {
    await box.add(
      new Map([
        ['date', '5+3+2024'],
        ['attempts', before],
      ]),
    );
    const holder = new Holder(box);
    getChatgptInfo(holder, fifthOfMarch);
    attemptsCheck(holder, fifthOfMarch);
    expect(holder.chatList).toEqual([{ key: 0, date: '5+3+2024', attempts: after }]);
    await box.whenIdle();
    expect(stored(await reopen())).toEqual([[0, { date: '5+3+2024', attempts: after }]]);
  });

  test('past midnight the previous day is left alone and nothing is spent', () => {
    const holder = new Holder(box);
    getChatgptInfo(holder, fifthOfMarch);
    // The list was loaded on the 5th and the attempt is spent on the 6th. No record carries the
    // new date, so the call only logs and the "10" of the 5th is untouched.
    attemptsCheck(holder, sixthOfMarch);
    expect(console.log).toHaveBeenCalledWith('date is not persent');
    expect(holder.chatList).toEqual([{ key: 0, date: '5+3+2024', attempts: '10' }]);
  });

  test('a box that refuses writes does not make the allowance loop', async () => {
    // Closing the store first makes the box refuse the new record. The call must still return,
    // leaving the list empty, instead of trying again and again to add today's entry.
    await boxes.close();
    const holder = new Holder(box);
    getChatgptInfo(holder, fifthOfMarch);
    expect(holder.chatList).toEqual([]);
  });
});

describe('generateResponse', () => {
  let ai: StandInAi;
  let server: TestServer;
  // One entry is enough for a request to be sent; the test with an empty list shows that without
  // entries nothing goes out.
  const api: ApiEntry[] = [{ id: 'settings', fields: { fbannerID: 'b' } }];
  beforeAll(async () => {
    ai = await startStandInAi();
    server = await startTestServer({
      AI_UPSTREAM_URL: ai.url,
      AI_API_KEY: 'sk-writer-test-123456',
    });
  });
  afterAll(async () => {
    await ai.stop();
    await server.stop();
  });
  beforeEach(() => {
    // Emptied in place, so `requests[0]` is the current test's own first request.
    ai.requests.length = 0;
  });

  // Builds ports that record what they are asked to do. `overrides` are spread last and win over
  // the defaults; `timeoutMs` applies to the client made here, so it has no effect when a test
  // replaces `complete`.
  function ports(overrides: Partial<WriterPorts> = {}, timeoutMs?: number) {
    const client = new RemoteClient({ baseUrl: server.url, completionTimeoutMs: timeoutMs });
    const shown: [string, string, number][] = [];
    const opened: number[] = [];
    const writerPorts: WriterPorts = {
      apiList: () => api,
      complete: (prompt) => client.complete(prompt),
      showSnackbar: (...args) => void shown.push(args),
      openBodyEditor: async () => void opened.push(1),
      ...overrides,
    };
    return { writerPorts, shown, opened };
  }

  test('sends the prompt through the relay, trims the reply into the body and opens the editor', async () => {
    let during: boolean | undefined;
    const holder = new Holder(box);
    ai.respond = (_request, response) => {
      // Sampled while the service is handling the request, which is the only moment that shows the
      // flag is on during generation.
      during = holder.isGenerating;
      answerJson(response, 200, {
        choices: [{ text: '\n\nDear Ms Smith,\n\nI am \n' }],
        usage: { total_tokens: 9 },
      });
    };
    const { writerPorts, shown, opened } = ports();
    const text = await generateResponse(
      holder,
      writerPorts,
      'create cover letter for subject Barista ',
    );
    // The returned text is the raw reply with its line breaks; only the copy put into the body is
    // trimmed.
    expect(text).toBe('\n\nDear Ms Smith,\n\nI am \n');
    expect(holder.letterBody.text).toBe('Dear Ms Smith,\n\nI am');
    expect(holder.letterBodyText).toBe('Dear Ms Smith,\n\nI am');
    expect(during).toBe(true);
    expect(holder.isGenerating).toBe(false);
    expect(opened).toEqual([1]);
    expect(shown).toEqual([]);
    // Compared as text and not as parsed JSON, so the order of the members and the spelling `0.0`
    // count too. JSON.stringify alone would write that number as `0`.
    expect(ai.requests[0]!.body).toBe(
      '{"model":"gpt-3.5-turbo-instruct","prompt":"create cover letter for subject Barista ","temperature":0,' +
        '"max_tokens":1000,"top_p":1,"frequency_penalty":0.0,"presence_penalty":0.0}',
    );
  });

  // Title, message and duration as passed to the port; the space at the start of the message is
  // part of the expected text.
  const snackbar = ["You're not connected!", " Let's get you back online!", 3000];

  test('with an empty api list sends nothing and shows the snackbar', async () => {
    const holder = new Holder(box);
    const { writerPorts, shown, opened } = ports({ apiList: () => [] });
    // Failures resolve to an empty text and do not reject, so a caller needs no catch for them.
    expect(await generateResponse(holder, writerPorts, 'p')).toBe('');
    expect(ai.requests).toHaveLength(0);
    expect(shown).toEqual([snackbar]);
    expect(opened).toEqual([]);
    expect(holder.isGenerating).toBe(false);
  });

  // One row fails by status, the other succeeds by status but has no choices. Both must end in the
  // same message with neither copy of the body changed.
  test.each([
    [
      'an error answer of the service',
      (response: import('node:http').ServerResponse) =>
        answerJson(response, 401, { error: { message: 'Incorrect API key provided' } }),
    ],
    [
      'an answer without a text',
      (response: import('node:http').ServerResponse) => answerJson(response, 200, { choices: [] }),
    ],
  ])('%s shows the snackbar and leaves the body as it was', async (_name, answer) => {
    ai.respond = (_request, response) => answer(response);
    const holder = new Holder(box);
    const { writerPorts, shown } = ports();
    expect(await generateResponse(holder, writerPorts, 'p')).toBe('');
    expect(shown).toEqual([snackbar]);
    expect(holder.letterBody.text).toBe('my old body');
    expect(holder.letterBodyText).toBe('my old body');
    expect(holder.isGenerating).toBe(false);
  });

  test('a service that never answers is a failure once the time limit runs out', async () => {
    ai.respond = () => {}; // never answers
    const holder = new Holder(box);
    // A limit of 200 ms keeps the wait for the unanswered request short.
    const { writerPorts, shown } = ports({}, 200);
    expect(await generateResponse(holder, writerPorts, 'p')).toBe('');
    expect(shown).toEqual([snackbar]);
    expect(holder.isGenerating).toBe(false);
  });

  test('a server that cannot be reached shows the snackbar', async () => {
    const client = new RemoteClient({ baseUrl: 'http://127.0.0.1:1' });
    const holder = new Holder(box);
    // This client replaces the default one, so the running test server is bypassed and the
    // connection itself fails.
    const { writerPorts, shown } = ports({ complete: (prompt) => client.complete(prompt) });
    expect(await generateResponse(holder, writerPorts, 'p')).toBe('');
    expect(shown).toEqual([snackbar]);
  });
});

describe('the Ai writer button', () => {
  const MISSING = { title: 'Subject is missing!', message: 'Please first enter you subject. ' };
  const OVER = { title: 'Limit is Over!', message: 'you have no more limits for today' };
  // The subject is checked before the attempts, so an empty subject with "0" left still reports
  // the missing subject. It is not trimmed: three spaces pass, and null means the button may go
  // on. "3x" is refused as a whole, where parseInt would have read 3.
  test.each([
    ['no subject', '', '10', MISSING],
    ['no subject and no attempts', '', '0', MISSING],
    ['a subject of spaces', '   ', '10', null],
    ['the last attempt', 'Job', '1', null],
    ['no attempts left', 'Job', '0', OVER],
    ['no record today', 'Job', '', OVER],
    ['an attempts text that is no number', 'Job', '3x', OVER],
    ['a negative count', 'Job', '-2', OVER],
  ])('%s', (_case, subject, attempts, refusal) => {
    expect(aiWriterRefusal(subject, attempts)).toEqual(refusal);
  });
});

describe("the app's letter body editor port", () => {
  // Unbinds the navigator again, which the second test here relies on to run without an editor
  // screen.
  afterEach(() => bindNavigator(undefined));

  test('opens the letter body editor through the navigation port after a reply', async () => {
    const open = vi.fn((_name: ScreenName) => Promise.resolve());
    bindNavigator({ open, close: () => Promise.resolve(), showOnly: () => Promise.resolve() });
    await appWriterPorts().openBodyEditor();
    expect(open).toHaveBeenCalledExactlyOnceWith('bodyEditor', undefined);
  });

  test('without an editor screen a reply is no failure: nothing rejects', async () => {
    await expect(appWriterPorts().openBodyEditor()).resolves.toBeUndefined();
  });
});

describe('LocalDBController', () => {
  test('loads the allowance at start and spends attempts through the writer', async () => {
    const { LocalDBController } = await import('./localdb_controller.ts');
    const coverBox = await boxes.open('coverletter_box');
    const holder = new LocalDBController({ coverBox, chatBox: box });
    // The controller is built directly here, so the test calls `onInit` itself; the allowance is
    // in the list right after it.
    holder.onInit();
    // No fixed clock is passed to the controller, so the expected date comes from the real one.
    const today = attemptsToday();
    expect(holder.chatList).toEqual([{ key: 0, date: today, attempts: '10' }]);
    holder.attemptsCheck();
    expect(holder.chatList).toEqual([{ key: 0, date: today, attempts: '9' }]);
  });
});

function attemptsToday(): string {
  const now = new Date();
  // getMonth counts from 0, hence the + 1. Day and month are not padded: 5 March 2024 gives
  // "5+3+2024".
  return `${now.getDate()}+${now.getMonth() + 1}+${now.getFullYear()}`;
}
