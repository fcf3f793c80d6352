/*
 * Checks that asset reads return real file bytes and that bad paths are refused.
 */
import { describe, expect, test } from 'vitest';
import { readAssetBytes } from './index.node.ts';
import { assetRelativePath } from './asset_path.ts';

describe('assets', () => {
  test('a font of the bundle reads as TrueType bytes', async () => {
    const bytes = await readAssetBytes('assets/fonts/Caveat-Regular.ttf');
    expect([...bytes.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
  });

  // 'assets/' fails the pattern, which needs a character after the slash; 'assets/../package.json'
  // matches it and is refused by the segment check.
  test.each(['fonts/x.ttf', 'assets/../package.json', 'assets/', '/etc/passwd'])(
    '%j is refused as an asset path',
    (path) => {
      expect(() => assetRelativePath(path)).toThrow(/not an asset path/);
    },
  );

  test('a missing asset names its path', async () => {
    await expect(readAssetBytes('assets/fonts/none.ttf')).rejects.toThrow(/assets\/fonts\/none\.ttf/);
  });
});
