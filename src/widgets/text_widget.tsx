// A label in the app's font: CustomText, and customText that builds one.
import type { ReactElement } from 'react';
import { argbToCss } from '../theme/colors.ts';

/**
 * A label in the app's default font: at most three lines, longer text cut with an ellipsis.
 * `color` is a 32-bit ARGB colour.
 */
export function customText(
  text: string,
  size: number,
  weight: number,
  color: number,
): ReactElement {
  return <CustomText text={text} size={size} weight={weight} color={color} />;
}

export function CustomText(props: {
  text: string;
  size: number;
  weight: number;
  color: number;
  className?: string;
}) {
  return (
    <span
      className={props.className ? `custom-text ${props.className}` : 'custom-text'}
      style={{ fontSize: props.size, fontWeight: props.weight, color: argbToCss(props.color) }}
    >
      {props.text}
    </span>
  );
}
