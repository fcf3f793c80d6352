import { useEffect, useRef, useState } from 'react';
import { find, type StateHolder } from './registry.ts';
import { onBackRequest, type BackHandler } from './navigation.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape is a key
type HolderClass<T extends StateHolder> = abstract new (...args: any[]) => T;

/** The registered holder of the class, found once when the screen is first built. */
export function useHolder<T extends StateHolder>(type: HolderClass<T>): T {
  const [holder] = useState(() => find(type));
  return holder;
}

/** Answers the platform's back request while the screen is shown, with the latest handler. */
export function useBackRequest(handler: BackHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => onBackRequest(() => latest.current()), []);
}
