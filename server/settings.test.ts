/*
 * Calls readSettings with small objects in place of the environment, so no server or real variable
 * is involved. Accepted values are compared in their parsed form, after trimming, splitting and
 * conversion. Refused values must throw an error that names the setting, which is what an operator
 * has to go by at startup.
 */
import { describe, expect, test } from 'vitest';
import { readSettings } from './settings.ts';

describe('server settings', () => {
  test('defaults run on one machine with no environment at all', () => {
    // The empty object matters: with no argument, readSettings falls back to process.env and the
    // machine's own variables would decide the result.
    const settings = readSettings({});
    expect(settings.port).toBe(8080);
    // The path is resolved against the working directory, so only its end is predictable.
    expect(settings.dataDir.endsWith('/data')).toBe(true);
    expect(settings.documentStore).toBe('sqlite');
    expect(settings.aiUpstreamUrl).toBe('https://api.openai.com');
    expect(settings.aiApiKey).toBeUndefined();
    expect(settings.aiModel).toBe('gpt-3.5-turbo-instruct');
    expect(settings.aiTimeoutMs).toBe(60_000);
    expect(settings.cspImageSources).toEqual([]);
    expect(settings.trustProxy).toBe(false);
    expect(settings.startRateLimit).toBe(10);
    expect(settings.requestTimeoutMs).toBe(30_000);
    expect(settings.aiMaxAnswerBytes).toBe(1_048_576);
    expect(settings.publicOrigins).toEqual([]);
    expect(settings.aiKeyless).toBe(false);
  });

  // The key is undefined both when the variable is unset and when it is blank; aiKeyless is what
  // tells the two apart.
  test.each([
    [{}, undefined, false],
    [{ AI_API_KEY: 'sk-1' }, 'sk-1', false],
    // Set but empty: a local model server that takes no key.
    [{ AI_API_KEY: '' }, undefined, true],
    [{ AI_API_KEY: '  ' }, undefined, true],
  ])('AI_API_KEY in %j: key %j, keyless %s', (env, key, keyless) => {
    const settings = readSettings(env);
    expect([settings.aiApiKey, settings.aiKeyless]).toEqual([key, keyless]);
  });

  // Digits alone become a hop count, as a number. Anything else is split at commas and trimmed, so
  // even a single address comes back as a list.
  test.each([
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7 ,loopback', ['10.0.0.0/8', '192.168.1.7', 'loopback']],
    ['2001:db8::/32,::1', ['2001:db8::/32', '::1']],
  ])('TRUST_PROXY=%j names the proxies to trust', (raw, expected) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  test('TRUST_PROXY=true is refused with a message that says to name the proxies', () => {
    expect(() => readSettings({ TRUST_PROXY: 'true' })).toThrow(
      /TRUST_PROXY=true would let any client choose its own address; name the proxies/,
    );
  });

  test('the relay and store settings are read', () => {
    const settings = readSettings({
      DOCUMENT_STORE: 'firestore',
      AI_UPSTREAM_URL: 'http://127.0.0.1:9000/',
      AI_API_KEY: ' sk-1 ',
      AI_MODEL: 'babbage-002',
      AI_DAILY_LIMIT: '5',
      CSP_IMAGE_SOURCES: 'https://pictures.example.com  https:',
    });
    expect(settings.documentStore).toBe('firestore');
    // The trailing slash is cut, so a path that begins with a slash can be appended without
    // doubling it.
    expect(settings.aiUpstreamUrl).toBe('http://127.0.0.1:9000');
    expect(settings.aiApiKey).toBe('sk-1');
    expect(settings.aiModel).toBe('babbage-002');
    expect(settings.aiDailyLimit).toBe(5);
    // A run of spaces separates words without leaving an empty one, and a bare scheme counts as a
    // source.
    expect(settings.cspImageSources).toEqual(['https://pictures.example.com', 'https:']);
  });

  test.each([
    ['PORT', 'abc'],
    ['PORT', '-1'],
    ['PORT', '1.5'],
    ['DOCUMENT_STORE', 'mongo'],
    ['AI_UPSTREAM_URL', 'ftp://x'],
    ['AI_UPSTREAM_URL', 'not a url'],
    ['AI_TIMEOUT_MS', '0'],
    ['AI_MAX_BODY_BYTES', '10'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,,10.0.0.2'],
    ['TRUST_PROXY', '1.5'],
    ['START_RATE_LIMIT', 'ten'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['CSP_IMAGE_SOURCES', "https://a.example; script-src 'unsafe-inline'"],
    ['AD_IMAGE_URL', 'javascript:alert(1)'],
    ['AI_MAX_ANSWER_BYTES', '100'],
    ['AI_CHUNK_TIMEOUT_MS', '0'],
    ['PUBLIC_ORIGIN', 'penvora.example'],
    ['PUBLIC_ORIGIN', 'https://penvora.example/app'],
  ])('%s=%j is refused with the setting named', (name, value) => {
    // A string given to toThrow need only occur in the message, so the wording can change as long
    // as the name stays.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
