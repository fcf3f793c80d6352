// Assets served over HTTP from the app's own origin: the PWA, and the Capacitor shell, which serves the same bundle locally.
import type * as Contract from './index.ts';
import { assetRelativePath } from './asset_path.ts';

// A comma is legal in a path segment and some static servers do not decode "%2C" back to it,
// so it stays as it is (three font files carry commas in their names).
function encodeSegment(segment: string): string {
  return encodeURIComponent(segment).replaceAll('%2C', ',');
}

// Vite serves assets/ as its public folder, at the root of the app's base URL.
export const assetUrl: typeof Contract.assetUrl = (path) =>
  new URL(
    assetRelativePath(path).split('/').map(encodeSegment).join('/'),
    new URL(import.meta.env.BASE_URL, self.location.href),
  ).href;

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`assets: could not load ${path} (HTTP ${response.status})`);
  return response;
}

export const readAssetBytes: typeof Contract.readAssetBytes = async (path) =>
  new Uint8Array(await (await fetchAsset(path)).arrayBuffer());

export const readAssetText: typeof Contract.readAssetText = async (path) =>
  (await fetchAsset(path)).text();
