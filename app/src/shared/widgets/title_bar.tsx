import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppRouter } from '../../core/router/app_router';
import { useAppTheme } from '../../core/theme/app_theme';
import { useTr } from '../../l10n/app_l10n';
import { widgetTexts } from './widget_texts';

/**
 * Every screen's title bar (native headers are hidden): the screen background,
 * the main text colour, flat, the title at the start in the large title style,
 * and a back arrow whenever the screen can go back.
 */
export function TitleBar({ title, actions }: { title?: string; actions?: ReactNode }) {
  const theme = useAppTheme();
  const t = useTr();
  const router = useAppRouter();
  // Read without subscribing: outside a navigator (tests of a lone screen) there is none.
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  const { backgroundColor, color } = theme.app.titleBar;
  return (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor }}>
      {canGoBack ? (
        <Appbar.BackAction
          color={color}
          style={theme.app.iconButton}
          accessibilityLabel={t(widgetTexts.back)}
          onPress={() => router.pop()}
        />
      ) : null}
      {/* Without a title the bar holds no heading: the screen names itself in its content. */}
      {title ? (
        <Appbar.Content
          title={title}
          color={color}
          titleStyle={theme.fonts.titleLarge}
          // Without a back arrow the title starts at the content's 16-point inset.
          style={canGoBack ? undefined : { marginLeft: 12 }}
        />
      ) : (
        <View style={styles.grow} />
      )}
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ grow: { flex: 1 } });
