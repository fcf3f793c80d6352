// @vitest-environment happy-dom
// The remote reads that FireBaseController starts go to a closed port and are only logged.
// @vitest-environment-options {"url": "http://127.0.0.1:1/"}
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../boxstore/index.ts';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { HomeController } from '../controller/home_controller.ts';
import { LocalDBController, provideBoxes } from '../controller/localdb_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import { createNodeDocumentsFolder } from '../platform/documents/index.node.ts';
import { find, resetRegistry } from '../state/registry.ts';
import { registerHolders } from './splash_screen.tsx';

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
});

afterAll(async () => {
  resetRegistry();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the splash screen registers the four holders once; each find returns the same one', () => {
  const home = registerHolders();
  // A second build of the splash screen (React's StrictMode) registers nothing new.
  expect(registerHolders()).toBe(home);
  const findAll = () => [
    find(HomeController),
    find(LocalDBController),
    find(FireBaseController),
    find(PdfController),
  ];
  const first = findAll();
  const again = findAll();
  expect(first[0]).toBe(home);
  first.forEach((holder, index) => expect(again[index]).toBe(holder));
  expect(find(PdfController).fontPaths).toHaveLength(15);
});
