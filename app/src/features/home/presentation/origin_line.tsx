import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import AppIcon from '../../../core/theme/app_icons';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { homeFeedTexts as texts } from './home_feed_texts';
import { showLocationSheet } from './location_sheet';
import { useMyLocationQuery } from './my_location_queries';

/**
 * Where "Près de vous" is measured from, and the way to change it. Until the account's
 * location is read (or when it cannot be) the line names no place but still offers the change.
 */
export function OriginLine() {
  const t = useTr();
  const theme = useAppTheme();
  const location = useMyLocationQuery();
  const place = location.data;
  let where = '';
  if (place?.neighbourhood !== undefined) {
    const elided = /^[aeiouyàâéèêîôû]/i.test(place.neighbourhood);
    where = t(elided ? texts.aroundNeighbourhoodElided : texts.aroundNeighbourhood).replace(
      '{n}',
      place.neighbourhood,
    );
  } else if (place?.position !== undefined) {
    where = t(texts.aroundPosition);
  } else if (place !== undefined) {
    where = t(texts.aroundCentre);
  }
  return (
    <View style={styles.line}>
      <AppIcon name="map-marker-outline" size={18} color={theme.colors.onSurfaceVariant} />
      <Text
        variant="bodyMedium"
        style={[styles.where, { color: theme.colors.onSurfaceVariant }]}
        numberOfLines={1}
      >
        {where}
      </Text>
      <Button
        mode="text"
        compact
        textColor={theme.app.brandText}
        contentStyle={theme.app.button.targetContentStyle}
        accessibilityLabel={t(texts.changePlaceLabel)}
        onPress={() => void showLocationSheet(place)}
      >
        {t(texts.changePlace)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16 },
  where: { flex: 1 },
});
