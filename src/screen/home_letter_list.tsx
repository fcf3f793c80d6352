import { useEffect, useState } from 'react';
import type { CoverListEntry } from '../controller/cover_record.ts';
import type { FireBaseController } from '../controller/firebase_controller.ts';
import { LetterCard, pictureOf } from './home_letter_card.tsx';

/** Cards drawn in the first frame (more than a phone shows); the rest follow a frame later. */
const FIRST_CARDS = 12;

/** The saved letters as cards, newest first. */
export function LetterList(props: {
  letters: readonly CoverListEntry[];
  templates: FireBaseController['templateList'];
  onOpen: (key: number) => void;
  onMenu: (key: number) => void;
}) {
  const { letters, templates } = props;
  const [cardLimit, setCardLimit] = useState(FIRST_CARDS);
  const needsMore = letters.length > cardLimit;
  useEffect(() => {
    if (!needsMore) return;
    // After the first frame is painted, so a long list appears as fast as a short one.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCardLimit(Number.POSITIVE_INFINITY));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [needsMore]);
  return (
    <ul className="home-list" aria-label="Saved letters">
      {letters.slice(0, cardLimit).map((entry) => (
        <LetterCard
          key={entry.key}
          entry={entry}
          pictureUrl={pictureOf(entry, templates)}
          onOpen={props.onOpen}
          onMenu={props.onMenu}
        />
      ))}
    </ul>
  );
}
