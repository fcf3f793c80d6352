// What the app and the server agree on: the remote collections, their field names, the routes and
// the shapes of requests and answers. The server imports this module and nothing else of the app,
// so it holds types, names and pure parsers only.

import { parseColor } from './color.ts';

/** The three remote collections. */
export const TEMPLATE_COLLECTION = 'cover_app';
export const API_COLLECTION = 'api';
export const ACTIVE_USER_COLLECTION = 'activeuser';
export const COLLECTION_NAMES = [
  TEMPLATE_COLLECTION,
  API_COLLECTION,
  ACTIVE_USER_COLLECTION,
] as const;
export type CollectionName = (typeof COLLECTION_NAMES)[number];

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTION_NAMES as readonly string[]).includes(name);
}

/** Routes of the server. */
export const COLLECTIONS_ROUTE = '/api/collections'; // + "/" + collection name
export const STARTS_ROUTE = '/api/activeuser/starts';
export const COMPLETIONS_ROUTE = '/v1/completions';

/** One document of a remote collection: every field value is a text. */
export interface RemoteDocument {
  id: string;
  fields: Record<string, string>;
}

/** Fields of a "cover_app" document. */
export const COLOR_FIELDS = [
  'c1a',
  'c1b',
  'c2a',
  'c2b',
  'c3a',
  'c3b',
  'c4a',
  'c4b',
  'c5a',
  'c5b',
] as const;
export type ColorField = (typeof COLOR_FIELDS)[number];
export const TEMPLATE_FIELDS = ['templateNo', 'picurl', ...COLOR_FIELDS, 'pngpid'] as const;
export type TemplateField = (typeof TEMPLATE_FIELDS)[number];
/** Number of colour pairs of a template ("c1a"/"c1b" up to "c5a"/"c5b"). */
export const COLOR_PAIR_COUNT = 5;
/** Templates are numbered "0" (template one) up to "12" (template thirteen). */
export const TEMPLATE_COUNT = 13;

/** Fields of an "api" document as the app receives them: the server never sends "apikey". */
export const API_FIELDS = ['fbannerID', 'showimage', 'adimageurl', 'appid'] as const;
export type ApiField = (typeof API_FIELDS)[number];
/** The AI service key's field: read by the server only, never sent to the app. */
export const API_KEY_FIELD = 'apikey';

/** Fields of an "activeuser" document (its id is the day's date text). */
export const ACTIVE_USER_FIELDS = ['date', 'impression'] as const;
export type ActiveUserField = (typeof ACTIVE_USER_FIELDS)[number];

export type TemplateEntry = RemoteDocument;
export type ApiEntry = RemoteDocument;
export type ActiveUserEntry = RemoteDocument;

/** A field a reader needs is missing or was not a text in the store. */
export class RemoteFieldError extends Error {
  constructor(
    readonly documentId: string,
    readonly field: string,
    detail = 'is missing or not a text',
  ) {
    super(`remote: field "${field}" of document "${documentId}" ${detail}`);
    this.name = 'RemoteFieldError';
  }
}

/** The text of a field; a missing field is an error at the reading site. */
export function readField(document: RemoteDocument, field: string): string {
  const value = document.fields[field];
  if (typeof value !== 'string') throw new RemoteFieldError(document.id, field);
  return value;
}

/** The template number of a "cover_app" entry: 0 for template one up to 12 for template thirteen. */
export function readTemplateNo(entry: TemplateEntry): number {
  const text = readField(entry, 'templateNo');
  const value = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 0 && value < TEMPLATE_COUNT)) {
    throw new RemoteFieldError(entry.id, 'templateNo', `is ${JSON.stringify(text)}, not 0 to 12`);
  }
  return value;
}

/** One colour of a "cover_app" entry as a 32-bit ARGB integer. */
export function readColor(entry: TemplateEntry, field: ColorField): number {
  const text = readField(entry, field);
  try {
    return parseColor(text);
  } catch (cause) {
    throw new RemoteFieldError(entry.id, field, `is not a colour: ${(cause as Error).message}`);
  }
}

/** Colour pair `pair` (1 to 5) of a "cover_app" entry: its first and second colour. */
export function readColorPair(entry: TemplateEntry, pair: number): [number, number] {
  if (!Number.isInteger(pair) || pair < 1 || pair > COLOR_PAIR_COUNT) {
    throw new RangeError(`remote: colour pair ${pair} does not exist; pairs are 1 to 5`);
  }
  return [readColor(entry, `c${pair}a` as ColorField), readColor(entry, `c${pair}b` as ColorField)];
}

/** Whether the fill-in tab shows the advertisement picture: only the exact text "true" does. */
export function readShowImage(entry: ApiEntry): boolean {
  return entry.fields.showimage === 'true';
}

/** The documents of a collection response, checked: an array of `{id, fields}` with text values. */
export function parseDocuments(json: unknown, collection: CollectionName): RemoteDocument[] {
  if (!Array.isArray(json)) {
    throw new TypeError(`remote: the "${collection}" collection answer is not a list`);
  }
  return json.map((item: unknown, index) => parseDocument(item, `${collection}[${index}]`));
}

/** One `{id, fields}` document. Fields that are not texts are left out: readers then find them missing. */
export function parseDocument(json: unknown, where = 'document'): RemoteDocument {
  if (typeof json !== 'object' || json === null) {
    throw new TypeError(`remote: ${where} is not an object`);
  }
  const { id, fields } = json as { id?: unknown; fields?: unknown };
  if (typeof id !== 'string' || id === '') {
    throw new TypeError(`remote: ${where} has no text id`);
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new TypeError(`remote: ${where} (${id}) has no fields object`);
  }
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' && name !== API_KEY_FIELD) texts[name] = value;
  }
  return { id, fields: texts };
}

// --- The daily start counter ---

/** POST body of the start counter: today's date text "d-m-yyyy". */
export interface StartRequest {
  date: string;
}
/** Its answer: the day's "activeuser" document after the increment. */
export type StartResponse = ActiveUserEntry;

/** A local date as day, month and year without leading zeros joined by `separator` (5-3-2024). */
export function dateText(date: Date, separator: '-' | '+'): string {
  return [date.getDate(), date.getMonth() + 1, date.getFullYear()].join(separator);
}

/** Today's id of the start counter: "5-3-2024". */
export function startDateText(date: Date): string {
  return dateText(date, '-');
}

/**
 * Whether `text` is a start counter date: "d-m-yyyy" without leading zeros, naming a real day.
 * The server takes the day's document id from it, so nothing else may pass.
 */
export function isStartDateText(text: string): boolean {
  const match = /^([1-9]\d?)-([1-9]\d?)-([1-9]\d{3})$/.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month > 12) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

// --- The AI relay ---

/** The model the app names; the server may replace it with its `AI_MODEL` setting. */
export const COMPLETION_MODEL = 'text-davinci-003';
/** The longest prompt the relay takes, in UTF-8 bytes. */
export const MAX_PROMPT_BYTES = 4096;

/** The completions request body; members in the order they are sent. */
export interface CompletionRequest {
  model: string;
  prompt: string;
  temperature: number;
  max_tokens: number;
  top_p: number;
  frequency_penalty: number;
  presence_penalty: number;
}

/** The app's request for a prompt. */
export function completionRequest(prompt: string): CompletionRequest {
  return {
    model: COMPLETION_MODEL,
    prompt,
    temperature: 0,
    max_tokens: 1000,
    top_p: 1,
    frequency_penalty: 0.0,
    presence_penalty: 0.0,
  };
}

/** Members that are sent as numbers with a fraction ("0.0"), as the service's clients do. */
const FRACTION_MEMBERS = new Set<keyof CompletionRequest>([
  'frequency_penalty',
  'presence_penalty',
]);
/** The members of a completions request, in the order they are sent. */
export const COMPLETION_MEMBERS: readonly (keyof CompletionRequest)[] = [
  'model',
  'prompt',
  'temperature',
  'max_tokens',
  'top_p',
  'frequency_penalty',
  'presence_penalty',
];

/**
 * The JSON text of a completions request, members in their fixed order; the penalties keep their
 * fraction ("0.0"), which `JSON.stringify` would drop.
 */
export function encodeCompletionRequest(request: CompletionRequest): string {
  const members = COMPLETION_MEMBERS.map((name) => {
    const value = request[name];
    let text = JSON.stringify(value);
    if (FRACTION_MEMBERS.has(name) && Number.isInteger(value)) text += '.0';
    return `${JSON.stringify(name)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

/** The members of a completions answer that the app uses. */
export interface CompletionAnswer {
  text: string;
  totalTokens: number | undefined;
}

/** The text of the first choice; an answer without it (the service's error answers) is an error. */
export function parseCompletionAnswer(json: unknown): CompletionAnswer {
  if (typeof json !== 'object' || json === null) {
    throw new TypeError('remote: the completions answer is not a JSON object');
  }
  const { choices, usage } = json as { choices?: unknown; usage?: unknown };
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const text =
    typeof first === 'object' && first !== null ? (first as { text?: unknown }).text : undefined;
  if (typeof text !== 'string') {
    throw new TypeError('remote: the completions answer has no text in its first choice');
  }
  const total =
    typeof usage === 'object' && usage !== null
      ? (usage as { total_tokens?: unknown }).total_tokens
      : undefined;
  return { text, totalTokens: typeof total === 'number' ? total : undefined };
}

/** The JSON body of a refused request (never with "choices"). */
export interface ErrorBody {
  error: { message: string; type: string };
}

// --- The advert-grounded draft writer (streamed) ---

export const DRAFTS_ROUTE = '/v1/drafts';

export const DRAFT_TONES = ['formal', 'warm', 'confident'] as const;
export type DraftTone = (typeof DRAFT_TONES)[number];
export const DRAFT_LENGTHS = ['short', 'standard', 'long'] as const;
export type DraftLength = (typeof DRAFT_LENGTHS)[number];
/** About how many words a draft of each length has. */
export const DRAFT_LENGTH_WORDS: Record<DraftLength, number> = {
  short: 150,
  standard: 250,
  long: 350,
};
/** The language of the advert itself. */
export const DRAFT_LANGUAGE_AUTO = 'auto';

/**
 * The body of `POST /v1/drafts`: every member required. `sender` and `recipient` are the lines of
 * their blocks joined by line breaks; the texts may be empty, except `jobAd`.
 */
export interface DraftRequest {
  jobAd: string;
  profile: string;
  sender: string;
  recipient: string;
  subject: string;
  tone: DraftTone;
  length: DraftLength;
  /** A BCP 47 tag ("de", "pt-BR") or "auto". */
  language: string;
}

export type DraftTextMember = 'jobAd' | 'profile' | 'sender' | 'recipient' | 'subject';
/** The longest text of each member, in characters (code points). */
export const DRAFT_TEXT_LIMITS: Record<DraftTextMember, number> = {
  jobAd: 20_000,
  profile: 20_000,
  sender: 2_000,
  recipient: 2_000,
  subject: 1_000,
};
/** The longest language tag (BCP 47 tags in use are far shorter). */
export const DRAFT_LANGUAGE_MAX = 35;

/** Whether `tag` is "auto" or a well-formed BCP 47 language tag. */
export function isDraftLanguage(tag: string): boolean {
  if (tag === DRAFT_LANGUAGE_AUTO) return true;
  if (tag.length === 0 || tag.length > DRAFT_LANGUAGE_MAX || !/^[A-Za-z0-9-]+$/.test(tag)) {
    return false;
  }
  try {
    return Intl.getCanonicalLocales(tag).length === 1;
  } catch {
    return false;
  }
}

/**
 * The answer is `text/event-stream`: one `data: <json>` line per event, each followed by a blank
 * line. Text events carry the words as the model writes them; the last event is `done` or
 * `error`. A refusal before the stream starts is an ordinary status with an `ErrorBody`.
 */
export type DraftEvent =
  { text: string } | { done: true } | { error: { type: string; message: string } };

/** The refusal (status 503, this type) of a server that has no AI service key set up. */
export const DRAFT_NOT_CONFIGURED = 'not_configured';
/** The other refusal types: 429 `daily_limit`, 503 `busy`, 400 `bad_request`, 502/504 upstream. */
export const DRAFT_DAILY_LIMIT = 'daily_limit';
export const DRAFT_BUSY = 'busy';

/** The bytes of one event on the stream. */
export function encodeDraftEvent(event: DraftEvent): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}

/** One event's JSON, checked; anything else is an error. */
export function parseDraftEvent(json: unknown): DraftEvent {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const { text, done, error } = json as { text?: unknown; done?: unknown; error?: unknown };
    if (typeof text === 'string') return { text };
    if (done === true) return { done: true };
    if (typeof error === 'object' && error !== null) {
      const { type, message } = error as { type?: unknown; message?: unknown };
      if (typeof type === 'string' && typeof message === 'string') {
        return { error: { type, message } };
      }
    }
  }
  throw new TypeError('remote: a draft event is not {text}, {done: true} or {error}');
}

/**
 * Splits a `text/event-stream` into the data of its events, chunk by chunk (chunks already decoded
 * from UTF-8, split anywhere). Comments and fields other than `data` are skipped; an event that
 * the stream's end cuts off is dropped, as the format says.
 */
export class EventStreamDecoder {
  private pending = '';
  private data: string[] = [];

  /** The data of every event that the chunk completes. */
  push(chunk: string): string[] {
    this.pending += chunk;
    const events: string[] = [];
    const lineEnd = /\r\n|\r|\n/g;
    let start = 0;
    for (let match = lineEnd.exec(this.pending); match; match = lineEnd.exec(this.pending)) {
      // A lone "\r" at the chunk's end may be the first half of "\r\n": wait for the next chunk.
      if (match[0] === '\r' && lineEnd.lastIndex === this.pending.length) break;
      const line = this.pending.slice(start, match.index);
      start = lineEnd.lastIndex;
      if (line === '') {
        if (this.data.length > 0) events.push(this.data.join('\n'));
        this.data = [];
      } else if (line === 'data' || line.startsWith('data:')) {
        const value = line.slice(5);
        this.data.push(value.startsWith(' ') ? value.slice(1) : value);
      }
    }
    this.pending = this.pending.slice(start);
    return events;
  }

  /** Characters held for a line not yet ended. */
  get pendingLength(): number {
    return this.pending.length;
  }
}
