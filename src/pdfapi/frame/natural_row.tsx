/** @jsxRuntime automatic */
/**
 * A row whose children keep their natural width when together they are wider than the row: they
 * then follow one another from the left edge with no space between, and the last runs past the
 * right edge. The frame's `row` shares the width out instead, which suits blocks that can wrap,
 * but one-line name texts cannot wrap and would be drawn over one another.
 */
import type { ReactElement, ReactNode } from 'react';
import { View } from './primitives.ts';
import { unbreakable, type VerticalAlign } from './layout.tsx';

const ALIGN = { top: 'flex-start', centre: 'center', bottom: 'flex-end' } as const;

export function naturalRow(
  distribution: 'start' | 'centre' | 'spaceBetween',
  vertical: VerticalAlign,
  children: readonly ReactNode[],
): ReactElement {
  const drawn = children.filter(
    (child) => child !== null && child !== undefined && child !== false,
  );
  const last = drawn.length - 1;
  return (
    <View
      style={{
        flexDirection: 'row',
        // Space-between packs at the left when there is no space to share.
        justifyContent: distribution === 'spaceBetween' ? 'space-between' : 'flex-start',
        alignItems: ALIGN[vertical],
      }}
      {...unbreakable()}
    >
      {drawn.map((child, i) => (
        <View
          key={i}
          style={{
            flexShrink: 0,
            // Centred by auto margins, which take only free space: an overflowing row starts at
            // the left edge instead of spilling over both.
            ...(distribution === 'centre' && i === 0 ? { marginLeft: 'auto' } : {}),
            ...(distribution === 'centre' && i === last ? { marginRight: 'auto' } : {}),
          }}
        >
          {child}
        </View>
      ))}
    </View>
  );
}
