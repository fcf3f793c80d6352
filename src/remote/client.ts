// The app's client of our server: the remote collections, the start counter and the AI relay.
import {
  COLLECTIONS_ROUTE,
  COMPLETIONS_ROUTE,
  completionRequest,
  encodeCompletionRequest,
  parseCompletionAnswer,
  parseDocument,
  parseDocuments,
  STARTS_ROUTE,
  TEMPLATE_COLLECTION,
  API_COLLECTION,
  type CollectionName,
  type CompletionAnswer,
  type RemoteDocument,
  type StartResponse,
} from './shared/contract.ts';

/** How long the AI writer waits for an answer before it counts the request as failed. */
export const COMPLETION_TIMEOUT_MS = 90_000;

/** Fields that hold addresses, which the server may give relative to itself. */
const ADDRESS_FIELDS: Partial<Record<CollectionName, string>> = {
  [TEMPLATE_COLLECTION]: 'picurl',
  [API_COLLECTION]: 'adimageurl',
};

export interface RemoteClientOptions {
  /** The server's address; by default the build setting VITE_SERVER_URL, or the app's origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Time limit of a completions request. */
  completionTimeoutMs?: number;
}

/** The server's address: the build setting, or the origin that served the app. */
export function defaultServerUrl(): string {
  const configured = import.meta.env.VITE_SERVER_URL as string | undefined;
  if (configured) return configured;
  const origin = globalThis.location?.origin;
  if (!origin) throw new Error('remote: no server address (set VITE_SERVER_URL)');
  return origin;
}

export class RemoteClient {
  readonly baseUrl: string;
  private readonly fetch: typeof fetch;
  private readonly completionTimeoutMs: number;

  constructor(options: RemoteClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? defaultServerUrl()).replace(/\/+$/, '');
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.completionTimeoutMs = options.completionTimeoutMs ?? COMPLETION_TIMEOUT_MS;
  }

  /** Every document of the collection, in ascending order of id, with addresses made absolute. */
  async listCollection(name: CollectionName): Promise<RemoteDocument[]> {
    const json = await this.json(`${COLLECTIONS_ROUTE}/${name}`, { method: 'GET' });
    const documents = parseDocuments(json, name);
    const field = ADDRESS_FIELDS[name];
    return field ? documents.map((doc) => this.resolveAddress(doc, field)) : documents;
  }

  /** Counts one start of the app on the day `date` ("d-m-yyyy"); the day's document afterwards. */
  async countStart(date: string): Promise<StartResponse> {
    const json = await this.json(STARTS_ROUTE, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ date }),
    });
    return parseDocument(json, 'the start counter answer');
  }

  /**
   * Asks the AI service, through the server, to complete the prompt. Whatever the status, an
   * answer without the first choice's text is an error; so is no answer within the time limit.
   */
  async complete(prompt: string): Promise<CompletionAnswer> {
    const response = await this.fetch(`${this.baseUrl}${COMPLETIONS_ROUTE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: encodeCompletionRequest(completionRequest(prompt)),
      signal: AbortSignal.timeout(this.completionTimeoutMs),
    });
    return parseCompletionAnswer(await readJson(response));
  }

  private async json(path: string, init: RequestInit): Promise<unknown> {
    const response = await this.fetch(`${this.baseUrl}${path}`, init);
    if (!response.ok) {
      throw new Error(`remote: ${init.method} ${path} answered ${response.status}`);
    }
    return readJson(response);
  }

  /** A relative address ("/catalogue/1.png") is the server's: the app may run elsewhere. */
  private resolveAddress(document: RemoteDocument, field: string): RemoteDocument {
    const value = document.fields[field];
    if (value === undefined || !value.startsWith('/') || value.startsWith('//')) return document;
    return { ...document, fields: { ...document.fields, [field]: `${this.baseUrl}${value}` } };
  }
}

/** The body as JSON; an answer without a character set is read as UTF-8. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw new Error(`remote: the answer (status ${response.status}) is not JSON`, { cause });
  }
}
