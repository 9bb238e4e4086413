import { ScrollView, type ScrollViewProps } from 'react-native';

/**
 * A row that scrolls sideways without a scroll bar. On a phone the finger scrolls it;
 * the browser build also lets a mouse wheel and a mouse drag do so.
 */
export function HorizontalRow(props: Omit<ScrollViewProps, 'horizontal'>) {
  return <ScrollView horizontal showsHorizontalScrollIndicator={false} {...props} />;
}
