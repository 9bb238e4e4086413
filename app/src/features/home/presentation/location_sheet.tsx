/*
 * Draws the sheet where a user sets the place the searches start from: a neighbourhood, the
 * device's position, or neither. All three choices go through one mutation, so its pending state
 * disables both buttons and its last error gives the message shown. A successful save calls
 * `done`, which closes the sheet and resolves the promise with true; a failed one leaves the sheet
 * open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { ApiException } from '../../../core/network/api_exception';
import { useTr } from '../../../l10n/app_l10n';
import { AppButton } from '../../../shared/widgets/app_button';
import { showSheet } from '../../../shared/widgets/app_sheet';
import { NeighbourhoodPicker } from '../../../shared/widgets/neighbourhood_picker';
import type { MyLocation } from '../domain/my_location';
import { NoDevicePosition } from './device_position';
import { homeFeedTexts as texts } from './home_feed_texts';
import { useChooseLocationMutation } from './my_location_queries';

/** Asks where the searches start; resolves once a choice is saved, or null when dismissed. */
export function showLocationSheet(current: MyLocation | undefined): Promise<true | null> {
  return showSheet<true>(
    (close) => <LocationSheet current={current} done={() => close(true)} />,
    (t) => t(texts.whereTitle),
  );
}

function LocationSheet({ current, done }: { current?: MyLocation; done: () => void }) {
  const t = useTr();
  // Read at mount only: a later change of `current` does not overwrite what the user has typed.
  const [typed, setTyped] = useState(current?.neighbourhood ?? '');
  const choose = useChooseLocationMutation();
  const chosen = current?.position !== undefined;

  let failure: string | undefined;
  // The mutation asks for the device's position before it calls the server, so with this error
  // nothing was sent.
  if (choose.error instanceof NoDevicePosition) {
    failure = t(
      choose.error.reason === 'denied' ? texts.positionDenied : texts.positionUnavailable,
    );
  } else if (choose.error instanceof ApiException && choose.error.statusCode === 422) {
    // A 422 carries the server's own sentence, shown as it is; other failures get a general text.
    failure = choose.error.message;
  } else if (choose.error) {
    failure = t(texts.placeFailed);
  }

  return (
    <View style={styles.column}>
      <Text variant="titleLarge">{t(texts.whereTitle)}</Text>
      <NeighbourhoodPicker
        label={t(texts.neighbourhoodLabel)}
        placeholder={t(texts.neighbourhoodHint)}
        value={typed}
        onChangeText={setTyped}
        onPick={(name) => {
          setTyped(name);
          // Passes `name`, as `typed` still holds the old text in this render. `done` runs after
          // the hook's own onSuccess, which waits for the lists to be invalidated.
          choose.mutate({ neighbourhood: name }, { onSuccess: done });
        }}
      />
      <AppButton
        mode="outlined"
        icon="navigation"
        busy={choose.isPending && choose.variables === 'device'}
        disabled={choose.isPending}
        onPress={() => choose.mutate('device', { onSuccess: done })}
      >
        {t(texts.useMyPosition)}
      </AppButton>
      {chosen ? (
        <AppButton
          mode="outlined"
          disabled={choose.isPending}
          onPress={() => choose.mutate(null, { onSuccess: done })}
        >
          {t(texts.backToCentre)}
        </AppButton>
      ) : null}
      {failure !== undefined ? (
        <HelperText type="error" visible role="alert">
          {failure}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 16, padding: 16 } });
