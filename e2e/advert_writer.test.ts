import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answerChatStream, chatMessages, startAppWithStandInAi } from './support/ai.ts';
import { testPhone } from './support/app.ts';
import { createLetter, screenshot, writeBody } from './support/editing.ts';
import { openHomeScreen } from './support/screens.ts';
import { startServer } from './support/server.ts';

const { app, ai } = startAppWithStandInAi('sk-advert-test');

const ADVERT =
  'Senior UX Researcher (m/w/d)\nNorthwind GmbH, Hamburg\nYou bring 5+ years of research and speak German.';
/**
 * The words carry their own trailing spaces, so joining the first two gives "Sehr geehrte " with
 * the space at the end, exactly what the body must hold at that point.
 */
const WORDS = ['Sehr ', 'geehrte ', 'Frau ', 'Berg, ', 'mit ', 'großem ', 'Interesse…'];

/**
 * The defaults are worked out at the call, so app() is first read when a test runs and not while
 * the module loads. The context is closed even when the run throws, so a failed test leaves no
 * page behind.
 */
async function withPhone(
  run: (page: Page, context: BrowserContext) => Promise<void>,
  width = 412,
  url = app().server.url,
) {
  const context = await testPhone(app().browser, { viewport: { width, height: 860 } });
  try {
    await run(await openHomeScreen(context, url), context);
  } finally {
    await context.close();
  }
}

/** A gate per word: the stand-in sends word i once `open(i)` was called. */
function wordGates(count: number) {
  // A promise settles once, so openAll() may follow single open(i) calls: gates already open stay
  // as they are.
  const gates = Array.from({ length: count }, () => Promise.withResolvers<undefined>());
  return {
    before: async (index: number) => {
      // An index at or past the count has no gate and would throw, so the count has to cover every
      // word sent.
      await gates[index]!.promise;
    },
    open: (index: number) => gates[index]!.resolve(undefined),
    openAll: () => gates.forEach((gate) => gate.resolve(undefined)),
  };
}

const bodyField = (page: Page) => page.getByRole('textbox', { name: 'Letter body' });
const stopButton = (page: Page) =>
  page.getByTestId('body-editor-screen').getByRole('button', { name: 'Stop' });
const writeButton = (page: Page) => page.getByRole('button', { name: 'Write from the advert' });

async function typeAdvert(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: /^Job advert/ }).tap();
  await page.getByRole('textbox', { name: 'Job advert' }).fill(text);
  await page.getByRole('button', { name: 'Back' }).last().tap();
  // Returns only once the advert screen has left the page, so that the next locator can't hit a
  // field or button on it.
  await page.getByTestId('advert-editor-screen').waitFor({ state: 'detached' });
}

async function attemptsLine(page: Page): Promise<string> {
  return page.getByText(/^Today you have only/).innerText();
}

/** Opens the options, picks them and taps "Write". */
async function writeFromAdvert(
  page: Page,
  options: { tone?: string; length?: RegExp; language?: string } = {},
): Promise<void> {
  await writeButton(page).tap();
  const sheet = page.getByRole('dialog', { name: 'Write from the advert' });
  await sheet.waitFor();
  if (options.tone) await sheet.getByRole('radio', { name: options.tone }).tap();
  if (options.length) await sheet.getByRole('radio', { name: options.length }).tap();
  if (options.language) await sheet.getByLabel('Language').selectOption(options.language);
  await sheet.getByRole('button', { name: 'Write', exact: true }).tap();
}

test('the draft fills the body word by word; the choices reach the prompt; Undo brings the earlier body back', async () => {
  await withPhone(async (page) => {
    // Puts a text into the profile through the test hook; the prompt's second message is later
    // searched for it.
    await page.evaluate(() => {
      const profile = window.penvoraTest!.profile();
      profile.aboutMe.set('Eight years of UX research at two fintechs.');
    });
    await createLetter(page);
    await writeBody(page, 'My own first try.');
    // With no advert there is nothing to write from: the button stays disabled even though the
    // body has text.
    await expect.poll(() => writeButton(page).isDisabled()).toBe(true);
    await typeAdvert(page, ADVERT);
    await expect.poll(() => writeButton(page).isDisabled()).toBe(false);
    const attemptsBefore = await attemptsLine(page);

    const gates = wordGates(WORDS.length);
    ai().respond = (_request, response) => answerChatStream(response, WORDS, gates.before);
    await writeFromAdvert(page, { tone: 'Warm', length: /^Long/, language: 'de' });
    await page.getByTestId('body-editor-screen').waitFor();
    // Word by word, each painted before the next is sent.
    for (let i = 0; i < WORDS.length; i++) {
      gates.open(i);
      await expect.poll(() => bodyField(page).inputValue()).toBe(WORDS.slice(0, i + 1).join(''));
    }
    // "Stop" goes away when the stream ends, so the body is compared in its final state only after
    // that.
    await expect.poll(() => stopButton(page).count()).toBe(0);
    expect(await bodyField(page).inputValue()).toBe(WORDS.join('').trim());

    const [request] = ai().requests.slice(-1);
    expect(request!.url).toBe('/v1/chat/completions');
    const [system, material] = chatMessages(request!);
    expect(system!.content).toContain('Tone: warm');
    expect(system!.content).toContain('about 350 words');
    expect(system!.content).toContain('German (de)');
    expect(material!.content).toContain('You bring 5+ years of research');
    expect(material!.content).toContain('Eight years of UX research at two fintechs.');

    // One tap takes back the whole draft, not just its last word.
    await page.getByRole('button', { name: 'Undo' }).tap();
    expect(await bodyField(page).inputValue()).toBe('My own first try.');
    await page.getByRole('button', { name: 'Back' }).last().tap();
    // One draft, one attempt.
    const before = Number(/only (\d+)/.exec(attemptsBefore)![1]);
    // The number is read from the line seen before the draft: if that said 5, the line must now
    // say 4.
    expect(await attemptsLine(page)).toBe(`Today you have only ${before - 1} attemps.`);
  });
});

test('"Stop" keeps what came and ends the stream', async () => {
  await withPhone(async (page) => {
    await createLetter(page);
    await typeAdvert(page, ADVERT);
    const gates = wordGates(WORDS.length);
    let closed = false;
    ai().respond = (_request, response) => {
      response.on('close', () => (closed = true));
      answerChatStream(response, WORDS, gates.before);
    };
    await writeFromAdvert(page);
    gates.open(0);
    gates.open(1);
    await expect.poll(() => bodyField(page).inputValue()).toBe('Sehr geehrte ');
    await stopButton(page).tap();
    await expect.poll(() => stopButton(page).count()).toBe(0);
    // The relay lets go of the service too.
    await expect.poll(() => closed).toBe(true);
    // Frees the words still held and gives them 300 ms to turn up; a stopped draft must not take
    // them in.
    gates.openAll();
    await page.waitForTimeout(300);
    expect(await bodyField(page).inputValue()).toBe('Sehr geehrte ');
    // The text that came is the user's to edit.
    expect(await bodyField(page).isEditable()).toBe(true);
  });
});

test('a server without a key says so for the new action', async () => {
  // No AI_API_KEY at all (an empty one means a local service that needs none).
  const bare = await startServer();
  // This server belongs to the test alone, so the test stops it, also after a failure.
  try {
    await withPhone(
      async (page) => {
        await createLetter(page);
        await typeAdvert(page, ADVERT);
        await writeFromAdvert(page);
        await page
          .locator('ion-toast')
          .filter({ hasText: 'The AI writer is not set up on this server.' })
          .waitFor();
      },
      412,
      bare.url,
    );
  } finally {
    await bare.stop();
  }
});

test.each([360, 412])(
  'the advert field, the options and a draft being written at %i wide',
  async (width) => {
    await withPhone(async (page) => {
      await createLetter(page);
      await typeAdvert(page, ADVERT);
      // The fixed waits let the screen settle for the pictures; no check rests on them.
      await page.waitForTimeout(300);
      await screenshot(page, `advert-field-${width}`);
      await writeButton(page).tap();
      await page.getByRole('dialog', { name: 'Write from the advert' }).waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `advert-options-${width}`);
      const gates = wordGates(WORDS.length);
      ai().respond = (_request, response) => answerChatStream(response, WORDS, gates.before);
      // Needs the exact name, as "Write" would otherwise also match the "Write from the advert"
      // button.
      await page.getByRole('button', { name: 'Write', exact: true }).tap();
      // Four of seven words: the draft is still being written when the picture is taken.
      for (let i = 0; i < 4; i++) gates.open(i);
      await expect.poll(() => bodyField(page).inputValue()).toBe(WORDS.slice(0, 4).join(''));
      await page.waitForTimeout(400);
      await screenshot(page, `advert-draft-writing-${width}`);
      gates.openAll();
    }, width);
  },
);
