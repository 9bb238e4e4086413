import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The widest a screen's content grows: beyond a tablet's width lines and bars get unusable. */
export const contentMaxWidth = 720;

/**
 * What every screen sits in: the page's main landmark, as a centred column no wider
 * than a tablet, so that on a wide window title bar and content share one inset.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
});
