/*
 * Covers the registry's rules of one instance per class and lookup by class, along with the small
 * text field. The registry is a module-level map, so the tests reuse `CounterHolder` and depend on
 * the reset between them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { find, lazyFind, put, resetRegistry } from './registry.ts';
import { TextField } from './text_field.ts';

class CounterHolder {
  inits = 0;
  onInit(): void {
    this.inits += 1;
  }
}
/**
 * Used as a key without ever being registered, so that the error has a class name to show.
 */
class NeverPutHolder {
  onInit(): void {}
}

// Without this, the second test to put a `CounterHolder` would be refused as a duplicate.
afterEach(resetRegistry);

describe('registry', () => {
  test('put runs onInit once and find returns that same instance every time', () => {
    const holder = put(new CounterHolder());
    expect(holder.inits).toBe(1);
    expect(find(CounterHolder)).toBe(holder);
    expect(find(CounterHolder)).toBe(holder);
    expect(holder.inits).toBe(1);
  });

  test('finding a class that was never put names the class', () => {
    expect(() => find(NeverPutHolder)).toThrow(/NeverPutHolder/);
  });

  test('a second instance of a class is refused', () => {
    put(new CounterHolder());
    expect(() => put(new CounterHolder())).toThrow(/already registered/);
  });

  test('a lazy handle finds its holder on first use', () => {
    // Made before the holder is put: creating the handle looks nothing up, so the order is
    // allowed.
    const handle = lazyFind(CounterHolder);
    const holder = put(new CounterHolder());
    expect(handle()).toBe(holder);
  });
});

describe('text field', () => {
  test('holds, sets and clears its text', () => {
    const field = new TextField('a');
    field.set('Jane');
    expect(field.text).toBe('Jane');
    field.clear();
    expect(field.text).toBe('');
  });
});
