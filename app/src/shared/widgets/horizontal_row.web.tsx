import { useEffect, useRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import type { ScrollNode } from './desktop_scroll';

/** Whether a mouse or another fine pointer can reach the page: only then the wheel and drag help. */
function hasFinePointer(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(any-pointer: fine)').matches;
}

/**
 * A row that scrolls sideways without a scroll bar. On a phone the finger scrolls it;
 * the browser build also lets a mouse wheel and a mouse drag do so.
 */
export function HorizontalRow(props: Omit<ScrollViewProps, 'horizontal'>) {
  const ref = useRef<ScrollView>(null);
  useEffect(() => {
    const node = ref.current?.getScrollableNode() as ScrollNode | null | undefined;
    if (!node || !hasFinePointer()) return undefined;
    let detach: (() => void) | undefined;
    let unmounted = false;
    // Its own chunk: touch-only phones never load it, and it stays out of the first screens.
    void import('./desktop_scroll').then(({ attachDesktopScroll }) => {
      if (!unmounted) detach = attachDesktopScroll(node);
    });
    return () => {
      unmounted = true;
      detach?.();
    };
  }, []);
  return <ScrollView ref={ref} horizontal showsHorizontalScrollIndicator={false} {...props} />;
}
