import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { mediaUrl } from '../../../core/network/media_url';
import { useAppRouter } from '../../../core/router/app_router';
import { useAppTheme } from '../../../core/theme/app_theme';
import { visibleText } from '../../../core/util/visible_text';
import { useTr } from '../../../l10n/app_l10n';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import {
  isBlankOrKnownNeighbourhood,
  NeighbourhoodPicker,
} from '../../../shared/widgets/neighbourhood_picker';
import { useAskBeforeLeaving } from '../../../shared/widgets/leave_guard';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { providerTextLimits, type MeProfile } from '../domain/me_profile';
import { AvatarPicker } from './avatar_picker';
import { toast } from './image_source_sheet';
import { Portfolio } from './portfolio';
import type { NewAvatar } from './photos_queries';
import { useSaveProfileMutation } from './profile_queries';
import * as texts from './profile_texts';
import { ServicesSection } from './services_section';
import { VerificationSection } from './verification_section';

/** A part of the editor it can open at. */
export type EditorSection = 'services';

/**
 * The editor's form, filled once from the profile it is given: later values of the
 * profile never overwrite what is typed. The texts and the avatar reach the server
 * only through "Enregistrer"; the portfolio's photos go at once. Leaving with changes not
 * saved asks first. Opened at `section`, it scrolls there once the section is laid out.
 */
export function ProfileForm({ profile, section }: { profile: MeProfile; section?: EditorSection }) {
  const t = useTr();
  const router = useAppRouter();
  const provider = profile.role === 'provider';

  const [name, setName] = useState(profile.displayName ?? '');
  const [headline, setHeadline] = useState(profile.provider?.headline ?? '');
  const [neighbourhood, setNeighbourhood] = useState(profile.provider?.neighbourhood ?? '');
  const [bio, setBio] = useState(profile.provider?.bio ?? '');
  // Set by a save that an unknown neighbourhood stopped.
  const [neighbourhoodRefused, setNeighbourhoodRefused] = useState(false);
  const [nameInvalid, setNameInvalid] = useState(false);
  const [newAvatar, setNewAvatar] = useState<NewAvatar>();
  // The trades to save, when the services section holds another choice than the saved one.
  const [tradesChange, setTradesChange] = useState<readonly string[]>();
  const save = useSaveProfileMutation(profile.id);
  const headlineRef = useRef<NativeTextInput>(null);
  const scrollRef = useRef<ScrollView>(null);
  const scrollToServices = useRef(section === 'services');

  const changed =
    visibleText(name) !== visibleText(profile.displayName ?? '') ||
    newAvatar !== undefined ||
    tradesChange !== undefined ||
    (provider &&
      (headline.trim() !== (profile.provider?.headline ?? '').trim() ||
        neighbourhood.trim() !== (profile.provider?.neighbourhood ?? '').trim() ||
        bio.trim() !== (profile.provider?.bio ?? '').trim()));
  // A save under way or done keeps the changes: leaving then drops nothing. A failed one does not.
  useAskBeforeLeaving(changed && !save.isPending && !save.isSuccess, texts.dropChanges);

  const _changeName = (text: string) => {
    setName(text);
    // Checked only on save, but a message the text no longer deserves goes at once.
    if (visibleText(text) !== '') setNameInvalid(false);
  };

  const _changeNeighbourhood = (text: string) => {
    setNeighbourhood(text);
    // The field says so again, without waiting for a save, once no suggestion fits.
    setNeighbourhoodRefused(false);
  };

  const _save = () => {
    const displayName = visibleText(name);
    if (displayName === '') {
      setNameInvalid(true);
      return;
    }
    if (provider && !isBlankOrKnownNeighbourhood(neighbourhood)) {
      setNeighbourhoodRefused(true);
      return;
    }
    save.mutate(
      {
        displayName,
        // An avatar still uploading when the save starts is not part of it.
        avatarKey: newAvatar?.key,
        provider: provider
          ? { headline: headline.trim(), neighbourhood: neighbourhood.trim(), bio: bio.trim() }
          : undefined,
        tradeIds: provider ? tradesChange : undefined,
      },
      {
        onSuccess: () => {
          toast(t(texts.saved));
          router.pop();
        },
        onError: () => toast(t(texts.genericFailure)),
      },
    );
  };

  return (
    <>
      <TitleBar
        title={t(texts.editProfile)}
        actions={<SaveButton saving={save.isPending} onSave={_save} />}
      />
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <AvatarPicker
          name={name}
          avatarUrl={mediaUrl(profile.avatarUrl)}
          picked={newAvatar}
          onPicked={setNewAvatar}
        />
        <AppTextField
          label={t(texts.nameLabel)}
          placeholder={t(texts.nameHint)}
          value={name}
          onChangeText={_changeName}
          leftIcon="account-outline"
          returnKeyType="next"
          onSubmitEditing={() => headlineRef.current?.focus()}
          submitBehavior={provider ? 'submit' : 'blurAndSubmit'}
          errorText={nameInvalid ? t(texts.nameMissing) : undefined}
        />
        {provider ? (
          <>
            <AppTextField
              ref={headlineRef}
              label={t(texts.headlineLabel)}
              placeholder={t(texts.headlineHint)}
              value={headline}
              onChangeText={setHeadline}
              limit={providerTextLimits.headline}
              leftIcon="briefcase-outline"
            />
            <NeighbourhoodPicker
              label={t(texts.neighbourhoodLabel)}
              placeholder={t(texts.neighbourhoodHint)}
              value={neighbourhood}
              onChangeText={_changeNeighbourhood}
              limit={providerTextLimits.neighbourhood}
              showUnknown={neighbourhoodRefused}
            />
            <AppTextField
              label={t(texts.bioLabel)}
              placeholder={t(texts.bioHint)}
              value={bio}
              onChangeText={setBio}
              limit={providerTextLimits.bio}
              multiline
              numberOfLines={4}
              style={styles.bio}
            />
            <View style={styles.section}>
              <Text variant="titleMedium">{t(texts.portfolio)}</Text>
              <Portfolio initial={profile.provider?.photos ?? []} />
            </View>
            <View
              onLayout={(event) => {
                if (!scrollToServices.current) return;
                scrollToServices.current = false;
                scrollRef.current?.scrollTo({ y: event.nativeEvent.layout.y, animated: false });
              }}
            >
              <ServicesSection onChange={setTradesChange} />
            </View>
            <VerificationSection />
          </>
        ) : null}
      </ScrollView>
    </>
  );
}

/** "Enregistrer" in the title bar; a small spinner instead of its text while saving. */
export function SaveButton({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  const t = useTr();
  const theme = useAppTheme();
  return (
    <Button
      mode="text"
      onPress={onSave}
      disabled={saving}
      textColor={theme.app.brandText}
      contentStyle={theme.app.button.targetContentStyle}
      accessibilityLabel={t(texts.save)}
    >
      {saving ? <ActivityIndicator size={16} color={theme.app.brandText} /> : t(texts.save)}
    </Button>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 16 },
  bio: { minHeight: 112 },
  section: { gap: 16 },
});
