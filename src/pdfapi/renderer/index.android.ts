// The Capacitor shell runs the same web view, so it renders in the same worker as the PWA.
export {
  countPages,
  renderPdf,
  restartRenderer,
  stallRenderer,
  warmUpRenderer,
} from './index.web.ts';
