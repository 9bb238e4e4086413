import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { touchTarget } from '../../core/theme/app_theme';

/**
 * A frame at least a touch target in size, centred around a control drawn smaller (a switch).
 * In the browser the frame is the control's <label>: a tap anywhere in it reaches the control.
 */
export function TargetFrame({ children }: { children: ReactNode }) {
  // The web's "label" role, missing from the native role type, draws a <label> element.
  return (
    <View {...{ role: 'label' as never }} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
