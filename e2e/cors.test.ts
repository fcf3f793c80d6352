// The Android shell's web view runs the app on an origin of its own; here a page of another
// loopback origin stands in for it and calls the real server from chromium.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { startServer, type RunningServer } from './support/server.ts';
import { startDateText } from '../src/remote/shared/contract.ts';

/**
 * One date for both tests: the page posts it, and the server's counter must come back under it as
 * its id.
 */
const today = startDateText(new Date());

/** A server of one blank page, on its own loopback port: an origin of its own. */
async function pageServer(): Promise<{ origin: string; server: Server }> {
  const server = createServer((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><title>shell</title>');
  });
  // Port 0 lets the system pick a free port, known only once the server listens. Two such servers
  // therefore differ in port, and so in origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Calls the server from a page of `origin`: a read, and a JSON post (which needs a preflight). */
async function callFrom(browser: Browser, origin: string, serverUrl: string, date: string) {
  const page = await browser.newPage();
  try {
    await page.goto(origin);
    // The function runs in the browser and can't see this module's variables, so the address and
    // the date are handed in as an argument.
    return await page.evaluate(
      async ({ serverUrl, date }) => {
        // A blocked fetch rejects; catching it here turns it into a value, so the post is still
        // tried after a failed read and both results come back together.
        const attempt = async (run: () => Promise<Response>) => {
          try {
            const response = await run();
            return { status: response.status, body: await response.text() };
          } catch (error) {
            return { failed: String(error) };
          }
        };
        return {
          read: await attempt(() => fetch(`${serverUrl}/api/collections/cover_app`)),
          post: await attempt(() =>
            fetch(`${serverUrl}/api/activeuser/starts`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ date }),
            }),
          ),
        };
      },
      { serverUrl, date },
    );
  } finally {
    await page.close();
  }
}

describe('the server called from a page of another origin', () => {
  let shell: Awaited<ReturnType<typeof pageServer>>;
  let stranger: Awaited<ReturnType<typeof pageServer>>;
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    shell = await pageServer();
    stranger = await pageServer();
    // The listed page has to be up first, because its origin, port included, goes into the
    // setting. The second page's origin is left out on purpose.
    server = await startServer({ CORS_ORIGINS: `https://localhost ${shell.origin}` });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    shell?.server.close();
    stranger?.server.close();
  });

  test('answers an origin the setting lists', async () => {
    const { read, post } = await callFrom(browser, shell.origin, server.url, today);
    expect(read).toMatchObject({ status: 200 });
    expect(JSON.parse((read as { body: string }).body)).toBeInstanceOf(Array);
    expect(post).toMatchObject({ status: 200 });
    // This post is the one start that the next test expects to find counted.
    expect(JSON.parse((post as { body: string }).body)).toMatchObject({ id: today });
  });

  // Builds on the test before it, whose post set the counter to 1, so the two must run in this
  // order on the same server.
  test('refuses any other origin, before the start counter is touched', async () => {
    const { read, post } = await callFrom(browser, stranger.origin, server.url, today);
    // The browser reports a blocked call only as a failed fetch, which doesn't tell whether the
    // server acted on it.
    expect(read).toMatchObject({ failed: expect.stringContaining('Failed to fetch') });
    expect(post).toMatchObject({ failed: expect.stringContaining('Failed to fetch') });
    // Node's fetch isn't bound by the browser's origin rules, so it can read the counter directly.
    // Had the refused post been counted, the impression would be 2.
    const counted = await (await fetch(`${server.url}/api/collections/activeuser`)).json();
    expect(counted).toEqual([{ id: today, fields: { date: today, impression: '1' } }]);
  });
});
