import type { CSSProperties } from 'react';
import './tinted_icon.css';
import { assetUrl } from '../theme/assets.ts';
import { argbToCss } from '../theme/colors.ts';

/**
 * A black-on-transparent icon from the asset bundle (for example "assets/icons/dots.png"),
 * painted in `color` (32-bit ARGB) through a CSS mask, `size` logical pixels square. Without a
 * `label` it is decoration and hidden from screen readers; with one it is an image of that name.
 */
export function TintedIcon(props: { src: string; size: number; color: number; label?: string }) {
  const url = `url("${assetUrl(props.src)}")`;
  const style = {
    width: props.size,
    height: props.size,
    backgroundColor: argbToCss(props.color),
    maskImage: url,
    WebkitMaskImage: url,
  } satisfies CSSProperties;
  return props.label === undefined ? (
    <span className="tinted-icon" style={style} aria-hidden="true" />
  ) : (
    <span className="tinted-icon" style={style} role="img" aria-label={props.label} />
  );
}
