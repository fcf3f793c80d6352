import { describe, expect, test } from 'vitest';
import { readSettings } from './settings.ts';

describe('server settings', () => {
  test('defaults run on one machine with no environment at all', () => {
    const settings = readSettings({});
    expect(settings.port).toBe(8080);
    expect(settings.dataDir.endsWith('/data')).toBe(true);
  });

  test.each(['abc', '-1', '1.5'])('a PORT of %j is refused with the setting named', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });
});
