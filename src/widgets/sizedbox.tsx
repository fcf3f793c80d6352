// Fixed space between controls: SizedBox, and sizedBox that builds one.
import type { ReactElement } from 'react';

/** An empty box of the given height and width in logical pixels (0 takes no space). */
export function sizedBox(height: number, width: number): ReactElement {
  return <SizedBox height={height} width={width} />;
}

export function SizedBox(props: { height: number; width: number }) {
  return (
    <div
      aria-hidden="true"
      className="sized-box"
      style={{ height: props.height, width: props.width }}
    />
  );
}
