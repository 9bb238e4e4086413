/*
 * Shows the signed-in person from two sources: the auth state gives a user at once, and the
 * profile query adds fresher details when they arrive. Each render derives the name, picture, role
 * and avatar letter from these two, so the screen keeps no state of its own. Data flows down into
 * the header, the dashboard entry and the notifications section. Control flows out through the
 * router for the editor and the dashboard, and through the auth controller for the two ways of
 * signing out, which both ask for confirmation first.
 */
import AppIcon from '../../../core/theme/app_icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Card, Divider, List, Text, Tooltip } from 'react-native-paper';

import { mediaUrl } from '../../../core/network/media_url';
import { authControllerSingleton, useAuthState } from '../../auth';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { AppButton } from '../../../shared/widgets/app_button';
import { confirmFirst } from '../../../shared/widgets/confirm_sheet';
import { RoundedImage } from '../../../shared/widgets/rounded_image';
import { showSnackBar } from '../../../shared/widgets/snack_bar';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { currentUser } from '../../auth';
import { initialOf } from '../../../core/util/graphemes';
import { NotificationsSection } from '../../notifications';
import { useMeProfile } from './profile_queries';
import * as texts from './profile_texts';

/**
 * The profile tab: who is signed in and in which role, with the way to the editor,
 * to the dashboard (providers) and out. It always shows something: before the
 * profile has arrived, or when it failed, the signed-in user stands in for it.
 */
export function ProfileScreen() {
  const t = useTr();
  const theme = useAppTheme();
  const router = useAppRouter();
  // This may be missing, so the header draws the phone line and the role chip only when a user is
  // there, and the reads below use optional access.
  const user = currentUser(useAuthState());
  // Only the value: no spinner and no error view here.
  const profile = useMeProfile().data;

  // The profile's name wins over the one held by the auth state. With a profile name "Awa B." and
  // a user name "Awa", the header shows "Awa B."; with neither, it falls back to the screen's
  // title.
  const name = profile?.displayName ?? user?.displayName;
  // Without a usable URL the header draws the letter avatar instead. Both variants are 64 wide,
  // and the image's radius of 32, half of that, makes it round, so the row keeps its shape when
  // the picture appears.
  const avatarUrl = mediaUrl(profile?.avatarUrl);
  // Once a profile is loaded its role decides alone, and the user's role counts only before that.
  // The result picks the chip's text and is handed to the notifications section.
  const isProvider = profile ? profile.role === 'provider' : user?.role === 'provider';
  // The dashboard entry depends on the auth state's role alone, not on the loaded profile. If the
  // profile says provider and the user does not, the chip reads as a provider but the entry stays
  // hidden.
  const showDashboard = user?.role === 'provider';
  // The phone number supplies the letter only when no name is defined. An empty name still counts
  // as defined and is passed on as it is.
  const letter = initialOf(name !== undefined ? name : user?.phone);
  const avatarColor = theme.colors.primaryContainer ?? theme.colors.primary;
  // Shared by the pencil in the title bar and the outlined button under the header, so both lead
  // to the same route.
  const editProfile = () => router.push(locationOf('/profile/edit'));
  // Ends the session only after the sheet is confirmed; a refusal leaves everything as it was. The
  // texts go to the sheet as untranslated pairs, unlike those drawn on this screen, which pass
  // through t.
  const signOut = async () => {
    const confirmed = await confirmFirst({
      title: texts.signOutQuestion,
      message: texts.signOutExplained,
      confirm: texts.signOut,
    });
    if (confirmed) await authControllerSingleton.read().signOut();
  };
  // Follows the same steps as signOut, but a failure of the call is caught here and reported,
  // because the person must know that other devices may still be signed in.
  const signOutEverywhere = async () => {
    const confirmed = await confirmFirst({
      title: texts.signOutEverywhereQuestion,
      message: texts.signOutEverywhereExplained,
      confirm: texts.signOutEverywhere,
    });
    // Leaving before the try block means a cancelled sheet cannot lead to the failure message.
    if (!confirmed) return;
    try {
      await authControllerSingleton.read().signOutEverywhere();
    } catch {
      // The snack bar takes a finished string, so the pair is translated here. The error itself is
      // not inspected: whatever the cause, the same text is shown.
      showSnackBar(t(texts.signOutEverywhereFailed));
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <TitleBar
        title={t(texts.profileTitle)}
        actions={
          <Tooltip title={t(texts.editProfile)}>
            <Appbar.Action
              icon="pencil-outline"
              color={theme.app.titleBar.color}
              style={theme.app.iconButton}
              accessibilityLabel={t(texts.editProfile)}
              onPress={editProfile}
            />
          </Tooltip>
        }
      />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.header}>
          {avatarUrl ? (
            <RoundedImage testID="profile-avatar-image" uri={avatarUrl} size={64} radius={32} />
          ) : (
            <Avatar.Text
              size={64}
              label={letter}
              style={{ backgroundColor: avatarColor }}
              color={theme.colors.onPrimaryContainer}
              labelStyle={styles.letter}
            />
          )}
          <View style={styles.identity}>
            <Text variant="titleLarge" numberOfLines={2}>
              {name ?? t(texts.profileTitle)}
            </Text>
            {user ? (
              <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.app.mutedText }}>
                {user.phone}
              </Text>
            ) : null}
          </View>
          {user ? (
            <View
              style={[
                styles.chip,
                { backgroundColor: theme.app.chipBackground, borderColor: theme.app.outline },
              ]}
            >
              <Text variant="labelMedium" numberOfLines={2} style={styles.chipText}>
                {t(isProvider ? texts.roleProvider : texts.roleClient)}
              </Text>
            </View>
          ) : null}
        </View>

        <AppButton mode="outlined" icon="pencil-outline" onPress={editProfile}>
          {t(texts.editProfile)}
        </AppButton>

        {showDashboard ? (
          <Card mode="contained" style={theme.app.card}>
            <List.Item
              title={t(texts.dashboardEntry)}
              onPress={() => router.push(locationOf('/dashboard'))}
              left={(props) => (
                <View style={props.style}>
                  <AppIcon name="view-dashboard-outline" size={24} color={theme.app.brand} />
                </View>
              )}
              right={(props) => (
                <View style={props.style}>
                  <AppIcon name="chevron-right" size={24} color={theme.app.mutedText} />
                </View>
              )}
              accessibilityRole="button"
            />
          </Card>
        ) : null}

        <NotificationsSection isProvider={isProvider} />

        <Divider />

        <List.Item
          title={t(texts.signOut)}
          titleStyle={{ color: theme.app.errorText }}
          onPress={() => void signOut()}
          left={(props) => (
            <View style={props.style}>
              <AppIcon name="logout" size={24} color={theme.colors.error} />
            </View>
          )}
          accessibilityRole="button"
        />
        <List.Item
          title={t(texts.signOutEverywhere)}
          titleStyle={{ color: theme.app.errorText }}
          titleNumberOfLines={2}
          onPress={() => void signOutEverywhere()}
          left={(props) => (
            <View style={props.style}>
              <AppIcon name="devices" size={24} color={theme.colors.error} />
            </View>
          )}
          accessibilityRole="button"
        />
      </ScrollView>
    </View>
  );
}

/**
 * In the header row, identity takes the width left over by the 64-wide avatar and the chip, which
 * is capped at 136. Without that flex a long name would push the chip out instead of wrapping onto
 * its second line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  identity: { flex: 1, gap: 2 },
  // A label, not a control: it may take two lines so the phone number keeps one.
  chip: {
    maxWidth: 136,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { textAlign: 'center' },
  letter: { fontWeight: '700' },
});
