// @vitest-environment happy-dom
// The remote reads that FireBaseController starts fail as a refused connection would, and are
// only logged (the test asserts those logs).
// @vitest-environment-options {"url": "http://127.0.0.1:1/"}
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../boxstore/index.ts';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { HomeController } from '../controller/home_controller.ts';
import { LocalDBController, provideBoxes } from '../controller/localdb_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import { ProfileController, provideProfileBox } from '../controller/profile_controller.ts';
import { createNodeDocumentsFolder } from '../platform/documents/index.node.ts';
import { find, isRegistered, resetRegistry } from '../state/registry.ts';
import { holdersRegistered, registerHolders } from './splash_screen.tsx';

let dir: string;
let store: BoxStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'penvora-splash-'));
  store = new BoxStore(createNodeDocumentsFolder(dir));
  await store.initialise('');
  provideBoxes({
    coverBox: await store.open('coverletter_box'),
    chatBox: await store.open('chatgpt_box'),
  });
  provideProfileBox(await store.open('profile_box'));
});

afterAll(async () => {
  resetRegistry();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the splash screen registers the four holders and the profile once; each find returns the same one', async () => {
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  // A refused connection without a real one: happy-dom's own fetch would print each refusal.
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    throw new TypeError('fetch failed: connection refused');
  });
  const home = registerHolders();
  // The splash view reads HomeController at once; the others follow, each in a task of its own,
  // in their order.
  expect(find(HomeController)).toBe(home);
  expect(isRegistered(LocalDBController)).toBe(false);
  // A second build of the splash screen (React's StrictMode) registers nothing new.
  expect(registerHolders()).toBe(home);
  await holdersRegistered;
  const findAll = () => [
    find(HomeController),
    find(LocalDBController),
    find(FireBaseController),
    find(PdfController),
    find(ProfileController),
  ];
  const first = findAll();
  const again = findAll();
  expect(first[0]).toBe(home);
  first.forEach((holder, index) => expect(again[index]).toBe(holder));
  expect(find(PdfController).fontPaths).toHaveLength(15);
  // Each of the three remote reads fails once, at the closed port, and says so.
  await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(3));
  expect(logged.mock.calls.map((call) => call[0] as string).sort()).toEqual([
    'bad connevtion',
    'error due to bad connevtion apikey',
    'error due to bad connevtion firebase function',
  ]);
  expect(requested.sort()).toEqual(
    ['activeuser', 'api', 'cover_app'].map((name) => `http://127.0.0.1:1/api/collections/${name}`),
  );
  logged.mockRestore();
  vi.unstubAllGlobals();
});
