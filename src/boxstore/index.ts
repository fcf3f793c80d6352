// The box store: persistent key-value boxes kept as an append-only log of frames in the
// documents folder. Start-up creates one BoxStore over the platform's documents folder:
//   const boxes = new BoxStore(documentsFolder); await boxes.initialise('');
//   const letters = await boxes.open('coverletter_box');
export { BoxStore } from './store.ts';
export { Box, type BoxOptions, type BoxStats } from './box.ts';
export type { BoxRecovery } from './recovery.ts';
export type { BoxKey } from './keys.ts';
export { asTextMap, decodeValue, encodeValue, type BoxValue, type BoxMapKey } from './values.ts';
export { BoxClosedError, BoxDecodeError, BoxEncodeError } from './errors.ts';
