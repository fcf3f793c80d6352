import type * as Contract from './index.ts';

// The browser's back leaves the page, which would leave the app (and an open editor) behind. One
// history entry of our own is kept on top: a back pops it, is turned into a back request, and the
// entry is put back.
const MARK = 'penvora-back-guard';

export const onBackButton: typeof Contract.onBackButton = (listener) => {
  if ((history.state as unknown) !== MARK) history.pushState(MARK, '');
  const onPop = () => {
    history.pushState(MARK, '');
    listener();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
};

export const exitApp: typeof Contract.exitApp = async () => {
  // A page cannot close a tab it did not open; the home screen simply stays.
  console.info('app: back on the home screen; a browser tab stays open');
};
