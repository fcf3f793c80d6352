/*
 * Checks which advice a start-up failure leads to, whether the known error is thrown itself or
 * sits as the cause of another. Anything unknown must return the fallback.
 */
import { expect, test } from 'vitest';
import { BoxDecodeError } from '../boxstore/index.ts';
import { DocumentsLockedError } from '../platform/documents/documents_error.ts';
import { adviceFor } from './startup_advice.ts';

const FALLBACK = 'Press Retry.';
/**
 * A plain Error matches no known failure, so adviceFor has to step on to its cause to find one.
 */
const wrapped = (cause: unknown) => new Error('box: could not open "coverletter_box"', { cause });

// The anchored patterns accept the bare fallback alone. A thrown text is no Error, so the cause
// loop never runs for it.
test.each([
  [
    'a lock held by another tab',
    new DocumentsLockedError('coverletter_box.lock', 'another tab'),
    /another tab or window/,
  ],
  [
    'a lock error inside the box error',
    wrapped(new DocumentsLockedError('x.lock', 'another tab')),
    /another tab or window/,
  ],
  [
    'a damaged box file',
    wrapped(new BoxDecodeError('bad frame length', 12)),
    /Nothing was deleted/,
  ],
  ['storage refused', new DOMException('denied', 'SecurityError'), /refused to store data/],
  ['a full disk', wrapped(new DOMException('full', 'QuotaExceededError')), /free some space/],
  ['anything else', new Error('surprise'), /^Press Retry\.$/],
  ['a thrown text', 'surprise', /^Press Retry\.$/],
])('%s: the advice says what to do', (_, error, advice) => {
  expect(adviceFor(error, FALLBACK)).toMatch(advice);
});
