import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { touchTarget } from '../../core/theme/app_theme';

/**
 * A frame at least a touch target in size, centred around a control drawn smaller (a switch).
 * The platform's own control already takes touches around it on a phone.
 */
export function TargetFrame({ children }: { children: ReactNode }) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
