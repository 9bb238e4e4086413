import { useEffect, useRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { attachDesktopScroll, type ScrollNode } from './desktop_scroll';

/**
 * A row that scrolls sideways without a scroll bar. On a phone the finger scrolls it;
 * the browser build also lets a mouse wheel and a mouse drag do so.
 */
export function HorizontalRow(props: Omit<ScrollViewProps, 'horizontal'>) {
  const ref = useRef<ScrollView>(null);
  useEffect(() => {
    const node = ref.current?.getScrollableNode() as ScrollNode | null | undefined;
    return node ? attachDesktopScroll(node) : undefined;
  }, []);
  return <ScrollView ref={ref} horizontal showsHorizontalScrollIndicator={false} {...props} />;
}
