// The look's own files in the app's asset bundle (icons, the logo, the splash animation), by
// their path in the repository, for example "assets/icons/dots.png". Screens and widgets take
// their addresses from here; where the bundle is served from is the asset service's to say.
export { assetUrl, readAssetText } from '../platform/assets';
