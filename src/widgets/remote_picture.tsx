import { useState, type ReactNode } from 'react';

/** Where a picture from the network is: on its way, shown, or not to be had. */
export type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * A picture loaded from an address of the remote settings, with a stand-in while it loads and
 * when it fails (no address fails at once). The picture stays in the page while it loads, so the
 * caller's CSS can keep its box; `pictureClass` and `standIn` style each state.
 */
export function RemotePicture(props: {
  url: string | undefined;
  pictureClass: (state: 'loading' | 'loaded') => string | undefined;
  standIn: (state: 'loading' | 'failed') => ReactNode;
  /** The stand-in before the picture in the page (it then lies beneath it). */
  standInFirst?: boolean;
  lazy?: boolean;
  draggable?: boolean;
  onFail?: () => void;
}) {
  const [loadState, setLoadState] = useState<PictureState>('loading');
  const state: PictureState = props.url === undefined ? 'failed' : loadState;
  const standIn = state === 'loaded' ? null : props.standIn(state);
  const picture =
    props.url !== undefined && state !== 'failed' ? (
      <img
        src={props.url}
        alt=""
        loading={props.lazy ? 'lazy' : undefined}
        decoding="async"
        draggable={props.draggable}
        className={props.pictureClass(state)}
        onLoad={() => setLoadState('loaded')}
        onError={() => {
          props.onFail?.();
          setLoadState('failed');
        }}
      />
    ) : null;
  return props.standInFirst ? (
    <>
      {standIn}
      {picture}
    </>
  ) : (
    <>
      {picture}
      {standIn}
    </>
  );
}
