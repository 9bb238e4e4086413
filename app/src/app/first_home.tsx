import { StyleSheet, View } from 'react-native';

import { ScreenFrame } from '../core/router/screen_frame';
import { usePalette } from '../core/theme/palette';
import { HomeFeedContent } from '../features/home';

// The kit's bars, as tall as the shell draws them: its title bar (small, no shadow) and its
// bottom navigation bar.
const titleBarHeight = 64;
const bottomBarHeight = 80;

/**
 * A client's home tab as the shell will draw it, without the UI kit and the navigators: the
 * feed under an empty title bar, over the bottom bar's band. The web shows it with a stored
 * session while the rest of the app arrives, then the shell takes its place; the bars' buttons
 * appear then.
 */
export function FirstHome() {
  const palette = usePalette();
  return (
    <View style={[styles.fill, { backgroundColor: palette.screenBackground }]}>
      <ScreenFrame>
        <HomeFeedContent bar={<View style={styles.titleBar} />} />
      </ScreenFrame>
      <View style={[styles.bottomBar, { backgroundColor: palette.bottomBar.backgroundColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { height: titleBarHeight },
  bottomBar: { height: bottomBarHeight },
});
