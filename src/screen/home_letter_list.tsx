import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import type { CoverListEntry } from '../controller/cover_record.ts';
import type { FireBaseController } from '../controller/firebase_controller.ts';
import { LetterCard } from './home_letter_card.tsx';

/**
 * A card's height (8 + the 90-high picture + 8) and the gap below it, as home_screen.css has them.
 * Every card is exactly this high (the CSS fixes it), so the list places cards without measuring
 * them: measuring each card as it came in held the first paint of a long list back by most of a
 * second on a phone.
 */
const CARD_HEIGHT = 106;
const CARD_GAP = 8;
const LIST_PADDING_TOP = 8;

/**
 * Where the list was scrolled to when it was last shown: leaving the editor builds a new home
 * screen, which starts where the user left the list.
 */
let keptScrollTop = 0;

/**
 * The saved letters as cards, newest first. Only the cards on screen and a screen's worth either
 * side are in the document, so a long list costs what a short one does; the rest hold their place
 * in the list's height. The list scrolls with the screen's content (IonContent's scroll element).
 */
export const LetterList = observer(function LetterList(props: {
  letters: readonly CoverListEntry[];
  firebase: FireBaseController;
  onOpen: (key: number) => void;
  onMenu: (key: number) => void;
}) {
  const { letters, firebase } = props;
  const list = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The list's top inside the scrolled content (above it: nothing today, but the offset is read).
  const [listTop, setListTop] = useState(0);
  useEffect(() => {
    const content = list.current?.closest('ion-content');
    if (!content) return;
    let current = true;
    content.getScrollElement().then(
      (element) => {
        if (!current || !list.current) return;
        const top =
          list.current.getBoundingClientRect().top -
          element.getBoundingClientRect().top +
          element.scrollTop;
        setListTop(top);
        setScroller(element);
      },
      (error: unknown) => console.error('home: the list has no scroll element', error),
    );
    return () => {
      current = false;
    };
  }, []);

  // Where this list starts: where the last one was left.
  const [restoreTo] = useState(() => keptScrollTop);
  const restored = useRef(false);
  const screenHeight = scroller?.clientHeight || window.innerHeight;
  // The virtualizer hands out fresh functions on every render; nothing here is memoized on them.
  const virtualizer = useVirtualizer({
    count: letters.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_HEIGHT,
    gap: CARD_GAP,
    paddingStart: LIST_PADDING_TOP,
    scrollMargin: listTop,
    // A screen's worth of cards above and below the visible ones.
    overscan: Math.ceil(screenHeight / (CARD_HEIGHT + CARD_GAP)),
    // Before the scroll element is known (the first frame), the window stands in for it.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    initialOffset: restoreTo,
    getItemKey: (index) => letters[index]!.key,
    onChange: (instance) => {
      // Until the list is back where it was left, the offsets reported are not the user's.
      if (restored.current && instance.scrollElement) keptScrollTop = instance.scrollOffset ?? 0;
    },
  });
  useEffect(() => {
    // Back where the list was left. While the screen slides in, its content may not be laid out
    // to its full height yet and the offset is cut short: tried again for a few frames.
    if (!scroller) return;
    let frame = 0;
    let tries = 0;
    const restore = () => {
      scroller.scrollTop = restoreTo;
      if (Math.abs(scroller.scrollTop - restoreTo) < 1 || ++tries > 30) restored.current = true;
      else frame = requestAnimationFrame(restore);
    };
    restore();
    return () => cancelAnimationFrame(frame);
  }, [scroller, restoreTo]);

  return (
    <ul
      ref={list}
      className="home-list home-list-windowed"
      aria-label="Saved letters"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const entry = letters[item.index]!;
        const place: CSSProperties = { transform: `translateY(${item.start - listTop}px)` };
        return (
          <LetterCard
            key={entry.key}
            entry={entry}
            pictureUrl={firebase.letterPictureUrl(entry.selectedTemplate)}
            onOpen={props.onOpen}
            onMenu={props.onMenu}
            place={place}
            index={item.index}
          />
        );
      })}
    </ul>
  );
});
