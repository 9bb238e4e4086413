import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

export const composerLineHeight = 20;
export const composerMaxLines = 4;
export const composerPadding = 12;

const minHeight = composerLineHeight;
const maxHeight = composerMaxLines * composerLineHeight;

/** A keyboard with keys, not one drawn on a touch screen: Enter sends there. */
function hasDesktopKeyboard(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia('(hover: hover) and (pointer: fine)').matches
  );
}

/**
 * A multi-line field that grows with its text up to four lines, then scrolls.
 * A browser text area does not grow by itself: its measured content height sets the
 * height, and emptying the field brings it back to one line. The drawn field is a
 * frame around the text area, whose padding does not scroll: lines scrolled away stop
 * at the frame's inner edge instead of running to its rounded border. A tap on the frame
 * reaches the text area.
 * On a desktop keyboard Enter submits and Shift+Enter starts a new line.
 */
export function ComposerField({ style, ...props }: TextInputProps) {
  const [contentHeight, setContentHeight] = useState(minHeight);
  // A text area never reports less than its current height: start over once emptied.
  if (!props.value && contentHeight !== minHeight) setContentHeight(minHeight);
  const height = Math.min(Math.max(contentHeight, minHeight), maxHeight);
  const { color, fontFamily, fontSize, ...frame } = StyleSheet.flatten(style) ?? {};
  return (
    // The frame is the text area's <label> (the web's "label" role, missing from the native
    // role type): a tap anywhere in the drawn field, its padding too, puts the caret there.
    <View {...{ role: 'label' as never }} style={[frame, styles.frame]}>
      <TextInput
        {...props}
        multiline
        numberOfLines={1}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        onKeyPress={(e) => {
          const key = e.nativeEvent as unknown as KeyboardEvent;
          if (key.key !== 'Enter' || key.shiftKey || key.isComposing || !hasDesktopKeyboard())
            return;
          e.preventDefault();
          props.onSubmitEditing?.(e as never);
        }}
        style={[styles.field, { color, fontFamily, fontSize, height }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingTop: composerPadding, paddingBottom: composerPadding, justifyContent: 'center' },
  field: {
    lineHeight: composerLineHeight,
    padding: 0,
    backgroundColor: 'transparent',
    // Borderless: no focus ring around the filled field. The browser's value "none"
    // is missing from the native style type.
    outlineStyle: 'none' as 'solid',
  },
});
