// Told at start-up, over the first screen: opening a box found damage, kept the bytes from there
// in a side file and cut the log. For the letters, the valid frames after the damage can be
// replayed into the box: the dialog offers it and names the letter that could not be read.
import type { Box } from '../boxstore/index.ts';
import { showDialog } from '../state/dialog.ts';
import { showSnackbar } from '../state/snackbar.ts';
import { errorMessage } from '../error_message.ts';

const letters = (n: number) => (n === 1 ? '1 letter' : `${n} letters`);

/** The name the home screen shows for a stored letter, if it has one. */
function letterName(record: unknown): string | undefined {
  const name = record instanceof Map ? record.get('pdfFileName') : undefined;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** What of the damaged frame itself is lost, as one sentence; '' when a later frame made up for it. */
function lostSentence(box: Box): string {
  const hit = box.recovery?.hit;
  if (hit?.superseded) return '';
  if (!hit) return 'One change to your letters could not be read.';
  const before = typeof hit.key === 'number' ? letterName(box.get(hit.key)) : undefined;
  if (before !== undefined) {
    return `The last change to "${before}" could not be read: it shows as it was before.`;
  }
  // A new letter: named as its damaged bytes still read.
  const name = letterName(hit.value);
  return name === undefined ? 'One letter could not be read.' : `"${name}" could not be read.`;
}

/**
 * Shows what opening the letters' box found, when it found damage; with frames to replay, offers
 * "Recover N letters". `recovered` runs once they are in the box (the list reloads there).
 */
export function tellLettersDamage(box: Box, recovered: () => void): void {
  const recovery = box.recovery;
  const kept = recovery?.keptIn;
  if (!recovery || kept === undefined) return;
  const lost = lostSentence(box);
  const { puts, deletes } = recovery.replay;
  if (!box.canRecover) {
    showDialog({
      title: 'Some letters could not be read',
      message: [
        'Part of the file that holds your letters is damaged.',
        lost,
        `A copy of the damaged part is kept in "${kept}".`,
      ]
        .filter(Boolean)
        .join(' '),
      actions: [{ text: 'OK' }],
    });
    return;
  }
  const after =
    `${letters(puts.length)} written after the damage can be recovered` +
    (deletes.length > 0 ? `, and ${letters(deletes.length)} deleted after it stay deleted.` : '.');
  showDialog({
    title: 'Some letters could not be read',
    message: [
      'Part of the file that holds your letters is damaged.',
      after,
      lost,
      `A copy of the damaged part is kept in "${kept}" until they are recovered.`,
    ]
      .filter(Boolean)
      .join(' '),
    actions: [
      { text: 'Not now' },
      {
        text: puts.length > 0 ? `Recover ${letters(puts.length)}` : 'Recover',
        handler: async () => {
          try {
            const done = await box.recover();
            recovered();
            showSnackbar('Letters recovered', `${letters(done.puts)} are back.`);
          } catch (error) {
            console.error('box: recovery failed', error);
            const reason = errorMessage(error);
            showSnackbar(
              'Letters not recovered',
              `${reason}. The damaged part stays in "${kept}".`,
            );
          }
        },
      },
    ],
  });
}

/** Says that opening the box cut off a damaged part, and where it is kept. */
export function tellDamage(box: Box, title: string, what: string): void {
  const kept = box.recovery?.keptIn;
  // Told when it was found; these boxes do not offer a replay.
  if (kept === undefined || box.recovery?.keptBefore) return;
  showDialog({
    title,
    message: `${what}; a copy of the damaged part is kept in "${kept}".`,
    actions: [{ text: 'OK' }],
  });
}
