import { StyleSheet, View } from 'react-native';

import AppIcon from '../../../core/theme/app_icons';
import { usePalette } from '../../../core/theme/palette';
import { useTr } from '../../../l10n/app_l10n';
import {
  FirstScreenText as Text,
  FirstScreenTextButton,
} from '../../../shared/widgets/first_screen_controls';
import type { MyLocation } from '../domain/my_location';
import { homeFeedTexts as texts } from './home_feed_texts';
import { useMyLocationQuery } from './my_location_queries';

// The sheet, its picker and the kit they draw with are fetched when first asked for: the line
// shows on the web before the kit has arrived.
const changePlace = (place: MyLocation | undefined) =>
  void import('./location_sheet').then((m) => m.showLocationSheet(place));

/**
 * Where "Près de vous" is measured from, and the way to change it. Until the account's
 * location is read (or when it cannot be) the line names no place but still offers the change.
 */
export function OriginLine() {
  const t = useTr();
  const palette = usePalette();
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
      <AppIcon name="map-marker-outline" size={18} color={palette.mutedText} />
      <Text
        variant="bodyMedium"
        style={[styles.where, { color: palette.mutedText }]}
        numberOfLines={1}
      >
        {where}
      </Text>
      <FirstScreenTextButton
        accessibilityLabel={t(texts.changePlaceLabel)}
        onPress={() => changePlace(place)}
      >
        {t(texts.changePlace)}
      </FirstScreenTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16 },
  where: { flex: 1 },
});
