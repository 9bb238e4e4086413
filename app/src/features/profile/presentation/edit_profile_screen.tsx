import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { type EditorSection, ProfileForm, SaveButton } from './profile_form';
import { useMeProfile } from './profile_queries';
import * as texts from './profile_texts';

/**
 * Changes the display name and avatar, and for providers the public texts and the
 * portfolio, once the profile has loaded. Until then "Enregistrer" does nothing; a
 * profile that failed to load shows the failure, with no retry. Opened at `section`, it
 * scrolls there.
 */
export function EditProfileScreen({ section }: { section?: EditorSection }) {
  const t = useTr();
  const theme = useAppTheme();
  const query = useMeProfile();

  let body;
  if (query.data) {
    body = <ProfileForm profile={query.data} section={section} />;
  } else {
    body = (
      <>
        <TitleBar
          title={t(texts.editProfile)}
          actions={<SaveButton saving={false} onSave={() => undefined} />}
        />
        <View style={styles.centre}>
          {query.isError ? (
            <Text variant="bodyMedium" style={styles.centredText}>
              {t(texts.genericFailure)}
            </Text>
          ) : (
            <ActivityIndicator />
          )}
        </View>
      </>
    );
  }
  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>{body}</View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
});
