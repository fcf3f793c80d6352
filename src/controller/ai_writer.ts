// The AI writer and its daily allowance: ten requests a day, counted in "chatgpt_box", and the
// request that writes the letter body from its subject through our server's relay.
import type { BoxKey, BoxValue } from '../boxstore/index.ts';
import { dateText, type ApiEntry, type CompletionAnswer } from '../remote/shared/contract.ts';
import { RemoteClient } from '../remote/client.ts';
import { isNavigatorBound, openScreen } from '../state/navigation.ts';
import { showSnackbar } from '../state/snackbar.ts';
import { lazyFind } from '../state/registry.ts';
import { FireBaseController } from './firebase_controller.ts';

export const CHAT_BOX_NAME = 'chatgpt_box';
/** Requests allowed on a new day. */
export const DAILY_ATTEMPTS = 10;
export const NOT_CONNECTED_TITLE = "You're not connected!";
export const NOT_CONNECTED_MESSAGE = " Let's get you back online!";
export const AI_PROMPT_START = 'create cover letter for subject ';

/** The request's prompt for the letter's subject. */
export function aiWriterPrompt(subject: string): string {
  return `${AI_PROMPT_START}${subject} `;
}

/** The attempts left in a stored "attempts" text: its digits as a number, NaN for anything else. */
export function parseAttempts(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

/**
 * Why the "Ai writer" button does nothing, as its snackbar says it, or null when it may ask: a
 * subject is needed (one of spaces is taken) and an attempt left today.
 */
export function aiWriterRefusal(
  subject: string,
  attemptsText: string,
): { readonly title: string; readonly message: string } | null {
  if (subject.length === 0) {
    return { title: 'Subject is missing!', message: 'Please first enter you subject. ' };
  }
  if (!(parseAttempts(attemptsText) >= 1)) {
    return { title: 'Limit is Over!', message: 'you have no more limits for today' };
  }
  return null;
}

/** One day's allowance as stored in "chatgpt_box": "date" ("d+m+yyyy"), then "attempts". */
export type AttemptRecord = Map<string, string>;

export function attemptRecord(date: string, attempts: string): AttemptRecord {
  return new Map([
    ['date', date],
    ['attempts', attempts],
  ]);
}

/** Today's date text of the allowance: 5 March 2024 is "5+3+2024". */
export function attemptDateText(date: Date): string {
  return dateText(date, '+');
}

/** One stored record in `chatList`: its box key, then its texts. */
export interface ChatListEntry {
  readonly key: number;
  readonly date: string;
  readonly attempts: string;
}

/** What the allowance needs of "chatgpt_box". */
export interface ChatBox {
  keys(): BoxKey[];
  get(key: BoxKey): BoxValue | undefined;
  add(value: BoxValue): Promise<number>;
  put(key: BoxKey, value: BoxValue): Promise<void>;
}

/** The holder of the allowance (LocalDBController), written through its actions. */
export interface AllowanceHost {
  readonly chatBox: ChatBox;
  readonly chatList: readonly ChatListEntry[];
  setChatList(list: readonly ChatListEntry[]): void;
}

/** The holder of the letter body and the progress flag (LocalDBController), written through its actions. */
export interface WriterHost {
  setGenerating(generating: boolean): void;
  setLetterBody(text: string): void;
}

/** Everything the request needs from outside; tests pass their own. */
export interface WriterPorts {
  /** The "api" list of the remote configuration: without an entry there is no AI writer. */
  apiList(): readonly ApiEntry[];
  complete(prompt: string): Promise<CompletionAnswer>;
  showSnackbar(title: string, message: string, durationMs: number): void;
  /** Opens the letter body editor above the current screen. */
  openBodyEditor(): Promise<void>;
}

function textOf(record: BoxValue | undefined, name: string): string {
  const value = record instanceof Map ? record.get(name) : undefined;
  return typeof value === 'string' ? value : '';
}

function readChatList(box: ChatBox): ChatListEntry[] {
  const list: ChatListEntry[] = [];
  for (const key of box.keys()) {
    if (typeof key !== 'number') continue; // the allowance uses integer keys only
    const record = box.get(key);
    list.push({ key, date: textOf(record, 'date'), attempts: textOf(record, 'attempts') });
  }
  return list.reverse();
}

function logWriteFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`ai: could not ${what} in ${CHAT_BOX_NAME}`, error);
}

/**
 * Rebuilds `chatList` (newest record first); on the first call of a day adds that day's record
 * with ten attempts, which the box shows at once.
 */
export function getChatgptInfo(host: AllowanceHost, clock: () => Date): void {
  const today = attemptDateText(clock());
  // Two passes at most: the second finds the record the first added. A box that refused the
  // add (closed) would otherwise have the loop run for ever.
  for (let pass = 0; pass < 2; pass++) {
    const list = readChatList(host.chatBox);
    host.setChatList(list);
    if (list[0]?.date === today) return;
    if (pass === 0) {
      host.chatBox
        .add(attemptRecord(today, String(DAILY_ATTEMPTS)))
        .catch(logWriteFailure("add today's allowance"));
    }
  }
}

/** Spends one of today's attempts; at 0 nothing more is spent. */
export function attemptsCheck(host: AllowanceHost, clock: () => Date): void {
  const today = attemptDateText(clock());
  const first = host.chatList[0];
  if (!first || first.date !== today) {
    console.log('date is not persent');
    return;
  }
  const count = parseAttempts(first.attempts);
  if (!Number.isSafeInteger(count)) {
    console.log(`ai: today's allowance reads ${JSON.stringify(first.attempts)}; nothing spent`);
    return;
  }
  if (count - 1 < 0) return;
  host.chatBox
    .put(first.key, attemptRecord(today, String(count - 1)))
    .catch(logWriteFailure('spend an attempt'));
  getChatgptInfo(host, clock);
}

/**
 * Asks for a letter body written from the prompt, puts it (trimmed) into the letter body and
 * opens the body editor. Returns the text as received, or "" after any failure, which shows the
 * not-connected snackbar.
 */
export async function generateResponse(
  host: WriterHost,
  ports: WriterPorts,
  prompt: string,
): Promise<string> {
  host.setGenerating(true);
  try {
    // The key stays on the server; an empty "api" list still means the service is not set up.
    if (!ports.apiList()[0]) throw new Error('ai: no service settings (the "api" list is empty)');
    const answer = await ports.complete(prompt);
    console.debug(`ai: ${JSON.stringify(answer.text)}; total_tokens ${answer.totalTokens}`);
    host.setLetterBody(answer.text.trim());
    host.setGenerating(false);
    await ports.openBodyEditor();
    return answer.text;
  } catch (error) {
    console.log('ai: the letter body could not be written', error);
    ports.showSnackbar(NOT_CONNECTED_TITLE, NOT_CONNECTED_MESSAGE, 3000);
    host.setGenerating(false);
    return '';
  }
}

// ---- The app's own ports ----

const fireBaseController = lazyFind(FireBaseController);
let client: RemoteClient | undefined;

/** The ports of the running app: the remote lists, our server's relay, the snackbar, the editor. */
export function appWriterPorts(): WriterPorts {
  return {
    apiList: () => fireBaseController().apiList,
    complete: (prompt) => (client ??= new RemoteClient()).complete(prompt),
    showSnackbar: (title, message, durationMs) => void showSnackbar(title, message, durationMs),
    openBodyEditor: async () => {
      // The reply is already in the letter body: a missing editor screen is no failure of the
      // request, so it must not end in the not-connected message.
      if (!isNavigatorBound()) {
        console.warn('ai: no screens are shown; the reply stays in the letter body');
        return;
      }
      await openScreen('bodyEditor');
    },
  };
}
