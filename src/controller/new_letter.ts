// A new letter starts with the sender's details of the applicant's profile, and with the job
// advert it was started for (one shared into the app).
import { isOpeningScreen, openScreen } from '../state/navigation.ts';
import { lazyFind } from '../state/registry.ts';
import type { LocalDBController } from './localdb_controller.ts';
import { ProfileController } from './profile_controller.ts';

const profile = lazyFind(ProfileController);

/** Fills the new letter's "From" fields (and its advert) and opens the editor on it. */
export function startNewLetter(localDB: LocalDBController, jobAd = ''): void {
  // A second tap while the editor opens must not fill the letter under it again.
  if (isOpeningScreen()) return;
  profile().fillSender(localDB);
  // The profile's details alone are no letter to keep; a shared advert is.
  localDB.markNewLetterStart();
  localDB.jobAd.set(jobAd);
  openScreen('editor', { letterKey: 0 }).catch((error: unknown) => {
    console.error('home: could not open the editor', error);
    // What was filled in must not wait in the fields for the next letter.
    localDB.clearFunction();
  });
}
