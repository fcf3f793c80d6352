import { fileURLToPath } from 'node:url';
import type * as Contract from './index.ts';
import { assetUrl, readAssetBytes, readAssetText } from '../../platform/assets/index.node.ts';
import {
  countLetterPages,
  renderLetterInStages,
  warmUp,
  type AssetSource,
} from '../engine/engine.tsx';
import { noteFirstPages } from './first_pages.ts';

/** The engine reads font files from disk in Node. */
export const nodeAssets: AssetSource = {
  fontSource: (path) => fileURLToPath(assetUrl(path)),
  readText: readAssetText,
  readBytes: readAssetBytes,
};

// In-process builds run one at a time for their caller: none is superseded.
export const renderPdf: typeof Contract.renderPdf = async (template, snapshot, call = {}) => {
  let first: Uint8Array | undefined;
  const showFirstPages = call.preview ? call.firstPages : undefined;
  const { bytes, firstPagesHeld } = await renderLetterInStages(
    template,
    snapshot,
    nodeAssets,
    showFirstPages &&
      ((file) => {
        first = file;
        showFirstPages(file);
      }),
  );
  if (first && firstPagesHeld) noteFirstPages(bytes, first);
  return bytes;
};

export const countPages: typeof Contract.countPages = (template, snapshot) =>
  countLetterPages(template, snapshot, nodeAssets);

let warm: Promise<void> | undefined;
export const warmUpRenderer: typeof Contract.warmUpRenderer = () => (warm ??= warmUp(nodeAssets));

export const restartRenderer: typeof Contract.restartRenderer = () => {
  // In-process: a render cannot be stopped; the caller has stopped waiting for it.
};

export const stallRenderer: typeof Contract.stallRenderer = () => {
  throw new Error('pdf: the renderer runs in-process in Node and cannot be stalled');
};
