/*
 * Serves the asset bundle from disk under Node; each path goes through assetRelativePath before a
 * file name is built.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type * as Contract from './index.ts';
import { assetRelativePath } from './asset_path.ts';

/**
 * Climbs from src/platform/assets to the repository root, so moving this module breaks it.
 */
const assetsRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets');

function assetFile(path: string): string {
  return join(assetsRoot, ...assetRelativePath(path).split('/'));
}

export const assetUrl: typeof Contract.assetUrl = (path) => pathToFileURL(assetFile(path)).href;

export const readAssetBytes: typeof Contract.readAssetBytes = async (path) => {
  // The path check runs inside the try, so a refused path also rejects as "could not load".
  try {
    return new Uint8Array(await readFile(assetFile(path)));
  } catch (cause) {
    throw new Error(`assets: could not load ${path}`, { cause });
  }
};

export const readAssetText: typeof Contract.readAssetText = async (path) =>
  new TextDecoder().decode(await readAssetBytes(path));
