import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** No proxy is trusted, or so many hops, or the proxies' addresses and CIDR ranges. */
export type TrustProxy = false | number | string[];

/** Server settings, read once from the environment; every one has a default that runs on one machine. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  logLevel: string;
  /**
   * The proxies whose X-Forwarded-For is believed, as Fastify's `trustProxy` takes them: none
   * (false), a hop count, or their addresses and CIDR ranges.
   */
  trustProxy: TrustProxy;
  /** Starts one client address may count per minute. */
  startRateLimit: number;
  /** How long a client may take to send a whole request (headers and body). */
  requestTimeoutMs: number;
  documentStore: 'sqlite' | 'firestore';
  /** Firestore: the project, when the credentials do not name it. */
  firestoreProjectId: string | undefined;
  /** How long a listed "cover_app" or "api" collection is served from memory. */
  collectionCacheMs: number;
  /** The AI service, without "/v1/completions". */
  aiUpstreamUrl: string;
  /** The AI service key; without it the relay uses the "apikey" of the "api" document. */
  aiApiKey: string | undefined;
  /**
   * AI_API_KEY is set to the empty text: the service needs no key (a local model server), so a
   * draft without any key goes upstream with no Authorization header.
   */
  aiKeyless: boolean;
  /**
   * The model sent upstream in place of the one the app names (the app's "text-davinci-003" is
   * retired; the completions endpoint still serves this one).
   */
  aiModel: string;
  /** The chat model that writes drafts from an advert. */
  aiDraftModel: string;
  /** How long the relay waits for the AI service, for a whole answer or a whole draft. */
  aiTimeoutMs: number;
  /** How long a draft's stream may stay silent: before its first chunk and between two. */
  aiChunkTimeoutMs: number;
  /** The most bytes the relay reads of one answer of the AI service; past it the request fails. */
  aiMaxAnswerBytes: number;
  /** Relay requests one client address may make per day. */
  aiDailyLimit: number;
  /** Upstream requests in flight at once; more are refused. */
  aiMaxConcurrent: number;
  /** Largest request body the relay reads. */
  aiMaxBodyBytes: number;
  /** The seeded "api" document: banner placement, advertisement picture, store id. */
  adBannerId: string;
  adImageUrl: string;
  adAppId: string;
  /** Further image sources allowed by the content security policy (space separated). */
  cspImageSources: string[];
  /** Foreign origins whose pages may call the server (the Android shell's web view). */
  corsOrigins: string[];
  /**
   * The origins the app is served from, which CORS treats as the server's own. Empty: the
   * address a connection reached (and "localhost" on loopback), never the request's Host.
   */
  publicOrigins: string[];
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min) {
    throw new Error(
      `setting ${name} must be a whole number of at least ${min}, got ${JSON.stringify(raw)}`,
    );
  }
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function urlSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = textSetting(env, name) ?? fallback;
  if (raw === '') return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch (cause) {
    throw new Error(`setting ${name} must be an http(s) address, got ${JSON.stringify(raw)}`, {
      cause,
    });
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`setting ${name} must be an http(s) address, got ${JSON.stringify(raw)}`);
  }
  return raw.replace(/\/+$/, '');
}

function choiceSetting<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  choices: readonly T[],
): T {
  const raw = textSetting(env, name) ?? choices[0]!;
  if (!(choices as readonly string[]).includes(raw)) {
    throw new Error(
      `setting ${name} must be one of ${choices.join(', ')}, got ${JSON.stringify(raw)}`,
    );
  }
  return raw as T;
}

// The names of address ranges that Fastify's proxy list understands besides addresses and CIDRs.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(word: string): boolean {
  if (PROXY_RANGE_NAMES.has(word) || isIP(word) !== 0) return true;
  const match = /^([^/]+)\/(\d{1,3})$/.exec(word);
  if (!match) return false;
  const version = isIP(match[1]!);
  const bits = Number(match[2]);
  return (version === 4 && bits <= 32) || (version === 6 && bits <= 128);
}

/**
 * Which proxies may say who the client is. `true` would believe any X-Forwarded-For, so a client
 * could pick its own address and walk past every per-address limit: it is refused.
 */
function trustProxySetting(env: NodeJS.ProcessEnv, name: string): TrustProxy {
  const raw = textSetting(env, name) ?? 'false';
  if (raw === 'false') return false;
  if (raw === 'true') {
    throw new Error(
      `setting ${name}=true would let any client choose its own address; name the proxies to ` +
        'trust instead: a hop count (1 behind one load balancer) or their addresses or CIDR ' +
        'ranges, comma separated',
    );
  }
  if (/^\d+$/.test(raw)) return intSetting(env, name, 0);
  const words = raw.split(',').map((word) => word.trim());
  for (const word of words) {
    if (!isProxyAddress(word)) {
      throw new Error(
        `setting ${name} holds ${JSON.stringify(word)}, which is neither a hop count nor an ` +
          'address or CIDR range',
      );
    }
  }
  return words;
}

/** Sources of a content security policy directive: scheme, host or origin words only. */
function sourceListSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const words = (textSetting(env, name) ?? '').split(/\s+/).filter(Boolean);
  for (const word of words) {
    // Nothing that could end the directive or the header (";", ",", quotes, line breaks).
    if (
      !/^[A-Za-z][A-Za-z0-9+.-]*:(\/\/[A-Za-z0-9.*:-]+\/?)?$|^[A-Za-z0-9*][A-Za-z0-9.*:-]*$/.test(
        word,
      )
    ) {
      throw new Error(
        `setting ${name} holds ${JSON.stringify(word)}, which is not a host or origin`,
      );
    }
  }
  return words;
}

/** Origins ("scheme://host[:port]", space separated), as a browser sends them in "Origin". */
function originListSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string[] {
  const words = (textSetting(env, name) ?? fallback).split(/\s+/).filter(Boolean);
  for (const word of words) {
    let origin: string | undefined;
    try {
      origin = new URL(word).origin;
    } catch {
      origin = undefined;
    }
    if (origin !== word) {
      throw new Error(
        `setting ${name} holds ${JSON.stringify(word)}, which is not an origin such as https://localhost`,
      );
    }
  }
  return words;
}

// The origin of the Capacitor shell's web view on Android.
const ANDROID_SHELL_ORIGIN = 'https://localhost';

// Google's published test placement: shows test banners and earns nothing, so a fresh server is safe.
const TEST_BANNER_ID = 'ca-app-pub-3940256099942544/6300978111';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    staticDir: resolve(env.STATIC_DIR ?? 'dist'),
    logLevel: textSetting(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: trustProxySetting(env, 'TRUST_PROXY'),
    startRateLimit: intSetting(env, 'START_RATE_LIMIT', 10),
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 1),
    documentStore: choiceSetting(env, 'DOCUMENT_STORE', ['sqlite', 'firestore'] as const),
    firestoreProjectId: textSetting(env, 'FIRESTORE_PROJECT_ID'),
    collectionCacheMs: intSetting(env, 'COLLECTION_CACHE_MS', 2000),
    aiUpstreamUrl: urlSetting(env, 'AI_UPSTREAM_URL', 'https://api.openai.com'),
    aiApiKey: textSetting(env, 'AI_API_KEY'),
    aiKeyless: env.AI_API_KEY !== undefined && env.AI_API_KEY.trim() === '',
    aiModel: textSetting(env, 'AI_MODEL') ?? 'gpt-3.5-turbo-instruct',
    aiDraftModel: textSetting(env, 'AI_DRAFT_MODEL') ?? 'gpt-4.1-mini',
    aiTimeoutMs: intSetting(env, 'AI_TIMEOUT_MS', 60_000, 1),
    aiChunkTimeoutMs: intSetting(env, 'AI_CHUNK_TIMEOUT_MS', 20_000, 1),
    aiMaxAnswerBytes: intSetting(env, 'AI_MAX_ANSWER_BYTES', 1_048_576, 1024),
    aiDailyLimit: intSetting(env, 'AI_DAILY_LIMIT', 100),
    aiMaxConcurrent: intSetting(env, 'AI_MAX_CONCURRENT', 16, 1),
    aiMaxBodyBytes: intSetting(env, 'AI_MAX_BODY_BYTES', 8192, 256),
    adBannerId: textSetting(env, 'AD_BANNER_ID') ?? TEST_BANNER_ID,
    adImageUrl: urlSetting(env, 'AD_IMAGE_URL', ''),
    adAppId: textSetting(env, 'AD_APP_ID') ?? 'com.penvora.app',
    cspImageSources: sourceListSetting(env, 'CSP_IMAGE_SOURCES'),
    corsOrigins: originListSetting(env, 'CORS_ORIGINS', ANDROID_SHELL_ORIGIN),
    publicOrigins: originListSetting(env, 'PUBLIC_ORIGIN', ''),
  };
}
