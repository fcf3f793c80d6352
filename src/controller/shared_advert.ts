// Text shared into the app (a job advert from a browser or a job board) opens a new letter that
// holds it as its advert, once the home screen is on top: a letter being edited is never replaced.
import { action, makeObservable, observable, reaction } from 'mobx';
import { onSharedText, type SharedText } from '../platform/shared_text';
import { topScreen } from '../state/navigation.ts';
import type { StateHolder } from '../state/registry.ts';
import { showSnackbar } from '../state/snackbar.ts';

/**
 * The advert of a share: its title (unless the text starts with it), its text, and its link
 * (unless the text holds it), each on its own paragraph.
 */
export function advertOfShare(shared: SharedText): string {
  const title = shared.title.trim();
  const text = shared.text.trim();
  const url = shared.url.trim();
  const parts = [
    title !== '' && !text.startsWith(title) ? title : '',
    text,
    url !== '' && !text.includes(url) ? url : '',
  ];
  return parts.filter((part) => part !== '').join('\n\n');
}

export class SharedAdverts implements StateHolder {
  /** A shared advert waiting for the home screen. */
  pending: string | null = null;

  /** `startLetter` opens a new letter holding the advert. */
  constructor(private readonly startLetter: (advert: string) => void) {
    makeObservable(this, { pending: observable, receive: action, take: action });
  }

  onInit(): void {
    onSharedText((shared) => this.receive(shared));
    reaction(
      () => this.pending !== null && topScreen() === 'home',
      (ready) => {
        if (ready) this.take();
      },
      { fireImmediately: true },
    );
  }

  receive(shared: SharedText): void {
    const advert = advertOfShare(shared);
    if (advert === '') return;
    this.pending = advert;
    const top = topScreen();
    if (top !== undefined && top !== 'home') {
      showSnackbar('Job advert received', 'It opens in a new letter once you are back home.');
    }
  }

  take(): void {
    const advert = this.pending;
    this.pending = null;
    if (advert !== null) this.startLetter(advert);
  }
}
