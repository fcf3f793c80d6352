/*
 * Exercises the applicant's profile against real boxes: typing into fields, the delayed and the
 * immediate save, copying into a letter, and restoring from a backup. Each test builds its holder
 * through one helper, which loads the box's record before any typing. Checks compare three places
 * that can differ: the fields' texts, the holder's `stored` copy, and the box itself.
 */
import { describe, expect, test } from 'vitest';
import { boxesPerTest } from '../boxstore/testing/box_per_test.ts';
import { snackbars } from '../state/snackbar.ts';
import { TextField } from '../state/text_field.ts';
import { ProfileController, type SenderFields } from './profile_controller.ts';
import {
  EMPTY_PROFILE,
  PROFILE_BOX_NAME,
  PROFILE_KEYS,
  SENDER_KEYS,
  type ProfileTexts,
} from './profile_record.ts';

const bed = boxesPerTest();

const FULL: ProfileTexts = Object.fromEntries(
  PROFILE_KEYS.map((key) => [key, `${key} of Zoë ✓`]),
) as ProfileTexts;

/**
 * Takes a promise of a box so a test can keep its own handle. `onInit` must run before typing,
 * since it starts the reaction that schedules saves; the delay is 10 ms instead of the default
 * 400.
 */
async function profileOn(folderBox = bed.open(PROFILE_BOX_NAME)) {
  const profile = new ProfileController(await folderBox, 10);
  profile.onInit();
  return profile;
}

function type(profile: ProfileController, texts: Partial<ProfileTexts>): void {
  for (const [key, text] of Object.entries(texts)) profile[key as keyof ProfileTexts].set(text);
}

describe('the applicant profile', () => {
  test('what is typed is stored once typing pauses, and is there again after a restart', async () => {
    const box = await bed.open(PROFILE_BOX_NAME);
    const profile = await profileOn(Promise.resolve(box));
    type(profile, FULL);
    // Polled because `stored` changes only after the timer has fired and the box's write has
    // resolved.
    await expect.poll(() => profile.stored).toEqual(FULL);
    await box.close();

    const again = await profileOn(bed.open(PROFILE_BOX_NAME, bed.temp.folder));
    expect(again.texts()).toEqual(FULL);
  });

  test('save stores at once (the screen closes), and a second save with no change writes nothing', async () => {
    const box = await bed.open(PROFILE_BOX_NAME);
    const profile = await profileOn(Promise.resolve(box));
    type(profile, { aboutMe: 'Ten years of UX research.\nFluent in German.' });
    await profile.save();
    expect(box.get(0)).toEqual(new Map(PROFILE_KEYS.map((key) => [key, profile[key].text])));
    const frames = box.stats().fileLength;
    await profile.save();
    // The second save finds the texts equal to `stored` and returns before `put`, so the file
    // keeps its length.
    expect(box.stats().fileLength).toBe(frames);
  });

  test('a new letter gets the sender details, not "About me"', async () => {
    const profile = await profileOn();
    type(profile, FULL);
    const letter = Object.fromEntries(
      [...SENDER_KEYS, 'subject'].map((key) => [key, new TextField('old')]),
    ) as unknown as SenderFields & { subject: TextField };
    profile.fillSender(letter);
    for (const key of SENDER_KEYS) expect(letter[key].text).toBe(FULL[key]);
    expect(letter.subject.text).toBe('old');
  });

  test('a write that fails says so and keeps the typed text', async () => {
    const box = await bed.open(PROFILE_BOX_NAME);
    const profile = await profileOn(Promise.resolve(box));
    // Closed after loading, so the later `put` fails; `save` catches that and still resolves,
    // leaving `stored` at the empty profile.
    await box.close();
    type(profile, { fromFirstName: 'Zoë' });
    await profile.save();
    expect(profile.fromFirstName.text).toBe('Zoë');
    expect(profile.stored).toEqual(EMPTY_PROFILE);
    expect(snackbars.current?.title).toBe('Profile not saved');
  });

  test.each([
    ['an empty phone takes the file’s profile', EMPTY_PROFILE, FULL, 'restored', FULL],
    [
      'a phone with its own profile keeps it',
      { ...EMPTY_PROFILE, fromFirstName: 'Ada' },
      FULL,
      'kept',
      { ...EMPTY_PROFILE, fromFirstName: 'Ada' },
    ],
    ['a file without one changes nothing', FULL, undefined, 'none', FULL],
    ['the same profile changes nothing', FULL, FULL, 'none', FULL],
  ] as const)('restore: %s', async (_, onPhone, inFile, outcome, after) => {
    const profile = await profileOn();
    type(profile, onPhone);
    // `restore` first awaits `save`, so the texts just typed count as the phone's own profile:
    // with "Ada" typed, `stored` is no longer empty and differs from the file's, giving 'kept'.
    expect(await profile.restore(inFile)).toBe(outcome);
    expect(profile.texts()).toEqual(after);
    expect(profile.stored).toEqual(after);
  });
});
