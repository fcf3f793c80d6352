// The multi-line field of the long texts (the letter body, the job advert, "About me"):
// LongTextField.
import { useEffect, useRef, useState, type TextareaHTMLAttributes } from 'react';
import { reaction } from 'mobx';
import type { TextField } from '../state/text_field.ts';
import { afterNextPaint } from './after_paint.ts';
import { afterTypingPauses } from './typing_pause.ts';

/** Typed text is stored once the typing has paused this long... */
const TYPING_PAUSE_MS = 150;
/** ...and while it goes on, this long after the first key press it holds. */
const LONGEST_UNSTORED_MS = 500;
/** When no frame is painted (a hidden page paints none), that store comes after this. */
const UNPAINTED_STORE_MS = 200;

/**
 * The events of a key press that carry its text or follow it and that React's roots listen for
 * (not `beforeinput`: a listener of ours for it would cost a call on every key and save none).
 */
const TEXT_EVENTS = ['keypress', 'textInput', 'input', 'selectionchange'] as const;
/** The events around them: taken too for a key that edits the text (see `editsText`). */
const KEY_EVENTS = ['keydown', 'keyup'] as const;

/**
 * A key that types or deletes text. Others (Tab, Escape, the arrows, shortcuts) go their usual
 * way: Ionic marks focus from them.
 */
function editsText(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  return event.key.length === 1 || EDITING_KEYS.has(event.key) || event.isComposing;
}
const EDITING_KEYS = new Set(['Backspace', 'Delete', 'Enter', 'Unidentified', 'Process']);

export type LongTextFieldProps = Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'value' | 'defaultValue' | 'onChange' | 'onInput'
> & {
  /** The text the field shows and edits. */
  field: TextField;
  /** Stores what the user typed; by default the field's own `set`. */
  onType?: (text: string) => void;
};

/**
 * A textarea bound to a text field without React in the way of a key press: the element holds
 * the text while the user types, and what was typed reaches the field once the typing pauses
 * (and, while it goes on, every half second, after a painted frame; at once on a tap elsewhere,
 * on blur, when the page is hidden and when the field goes). So a key press costs the browser's
 * own editing and nothing else: no render, no reaction, no store write, no search of React's
 * for handlers, and no work of ours in the frames that show the keys.
 * A text set from outside (an AI reply, Undo, a draft streaming in) replaces the element's text
 * with the caret left at the same place.
 */
export function LongTextField({ field, onType, placeholder, ...textarea }: LongTextFieldProps) {
  const element = useRef<HTMLTextAreaElement>(null);
  // The element holds the text from then on; a new default would only rewrite its markup.
  const [initialText] = useState(() => field.text);
  const store = useRef(onType);
  useEffect(() => {
    store.current = onType;
  });
  useEffect(() => {
    const textarea = element.current;
    if (!textarea) return;
    // The text the element and the field last agreed on.
    let agreed = field.text;
    if (textarea.value !== agreed) textarea.value = agreed;
    // Chromium restyles a textarea's placeholder on every change of its text, shown or not,
    // which costs a key press more than the text itself: the hint is there only while empty.
    const showHintWhenEmpty = () => {
      if (placeholder === undefined) return;
      const empty = textarea.textLength === 0;
      if (empty === textarea.hasAttribute('placeholder')) return;
      if (empty) textarea.setAttribute('placeholder', placeholder);
      else textarea.removeAttribute('placeholder');
    };
    showHintWhenEmpty();
    const storeTyped = () => {
      pause.cancel();
      afterPaint.cancel();
      const text = textarea.value;
      if (text === agreed) return;
      agreed = text;
      (store.current ?? ((typed: string) => field.set(typed)))(text);
    };
    const afterPaint = afterNextPaint(textarea, storeTyped, UNPAINTED_STORE_MS);
    const pause = afterTypingPauses(
      storeTyped,
      () => afterPaint.ask(),
      TYPING_PAUSE_MS,
      LONGEST_UNSTORED_MS,
    );
    // Nothing in the app handles the field's key and text events, yet each React root (every
    // page renders into one of its own) would look for a handler along the field's ancestry on
    // every key: they are taken at the window, before any root, and go no further. Stopping them
    // cancels nothing: the browser inserts the text all the same.
    const takeTextEvent = (event: Event) => {
      if (event.target !== textarea) return;
      event.stopPropagation();
      if (event.type !== 'input') return;
      // Text typed into a field without the hint leaves it without: reading the length would
      // make the browser put the whole text together on every key.
      if (textarea.hasAttribute('placeholder') || !insertsText(event as InputEvent)) {
        showHintWhenEmpty();
      }
      pause.typed();
    };
    const takeKeyEvent = (event: Event) => {
      if (event.target === textarea && editsText(event as KeyboardEvent)) event.stopPropagation();
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') storeTyped();
    };
    const stopFollowing = reaction(
      () => field.text,
      (text) => {
        if (text === agreed) return;
        pause.cancel();
        afterPaint.cancel();
        agreed = text;
        replaceKeepingCaret(textarea, text);
        showHintWhenEmpty();
      },
    );
    const listening = new AbortController();
    const { signal } = listening;
    for (const type of TEXT_EVENTS) {
      window.addEventListener(type, takeTextEvent, { capture: true, signal });
    }
    for (const type of KEY_EVENTS) {
      window.addEventListener(type, takeKeyEvent, { capture: true, signal });
    }
    textarea.addEventListener('blur', storeTyped, { signal });
    // A tap on anything (Copy, Undo, Back) sees what was typed.
    document.addEventListener('pointerdown', storeTyped, { capture: true, signal });
    document.addEventListener('visibilitychange', onHidden, { signal });
    window.addEventListener('pagehide', storeTyped, { signal });
    return () => {
      storeTyped();
      afterPaint.dispose();
      stopFollowing();
      listening.abort();
    };
  }, [field, placeholder]);
  return (
    <textarea
      ref={element}
      defaultValue={initialText}
      placeholder={initialText === '' ? placeholder : undefined}
      {...textarea}
    />
  );
}

/** An edit that leaves text where it happened (a typed letter, a new line). */
function insertsText(event: InputEvent): boolean {
  if (event.inputType === 'insertLineBreak' || event.inputType === 'insertParagraph') return true;
  return event.inputType.startsWith('insert') && !!event.data;
}

function replaceKeepingCaret(textarea: HTMLTextAreaElement, text: string): void {
  const { selectionStart, selectionEnd, selectionDirection } = textarea;
  textarea.value = text;
  textarea.setSelectionRange(
    Math.min(selectionStart, text.length),
    Math.min(selectionEnd, text.length),
    selectionDirection,
  );
}
