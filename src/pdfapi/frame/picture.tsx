/** @jsxRuntime automatic */
import type { ReactElement } from 'react';
import { Image, View } from './primitives.ts';
import { unbreakable } from './layout.tsx';

/** A PNG asset ready to draw: its bytes as a data URL (the engine takes those everywhere). */
export interface Picture {
  readonly src: string;
  /** Pixels. */
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Reads a PNG's size from its IHDR chunk; anything that is not a PNG is refused by name. */
export function readPicture(path: string, bytes: Uint8Array): Picture {
  const isPng =
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((byte, i) => bytes[i] === byte) &&
    String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
  if (!isPng) throw new Error(`picture: ${path} is not a PNG file`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) throw new Error(`picture: ${path} has no pixels`);
  return { src: `data:image/png;base64,${base64(bytes)}`, width, height };
}

/**
 * The picture fitted to a height: a taller one is scaled down to that height, a shorter one is
 * drawn at its own size (one pixel to one point); the aspect ratio is kept.
 */
export function pictureFittedToHeight(picture: Picture, maxHeight: number): ReactElement {
  const scale = Math.min(1, maxHeight / picture.height);
  return pictureIn(picture, picture.width * scale, picture.height * scale);
}

/** The width of the picture fitted to a height (see `pictureFittedToHeight`). */
export function widthAtHeight(picture: Picture, maxHeight: number): number {
  return picture.width * Math.min(1, maxHeight / picture.height);
}

/** The picture fitted into a box of the given size, aspect ratio kept, centred in it. */
export function pictureIn(picture: Picture, width: number, height: number): ReactElement {
  return (
    <View style={{ width, height, flexShrink: 0 }} {...unbreakable()}>
      <Image src={picture.src} style={{ width, height, objectFit: 'contain' }} />
    </View>
  );
}
