export { assetUrl, readAssetBytes, readAssetText } from './fetch_assets.ts';
