import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

export const composerLineHeight = 20;
export const composerMaxLines = 4;
export const composerPadding = 12;

/** A multi-line field that grows with its text up to four lines, then scrolls. */
export function ComposerField(props: TextInputProps) {
  return <TextInput {...props} multiline style={[props.style, styles.field]} />;
}

const styles = StyleSheet.create({
  field: {
    lineHeight: composerLineHeight,
    paddingTop: composerPadding,
    paddingBottom: composerPadding,
    maxHeight: composerMaxLines * composerLineHeight + 2 * composerPadding,
  },
});
