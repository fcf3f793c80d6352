// The shell's WebView has the browser's storage manager: the same request as on the web.
export { requestPersistentStorage } from './index.web.ts';
