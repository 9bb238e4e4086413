import AppIcon from '../../../core/theme/app_icons';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  HelperText,
  IconButton,
  List,
  Text,
  TextInput,
} from 'react-native-paper';

import { mediaUrl } from '../../../core/network/media_url';
import { queryClientProvider } from '../../../core/providers/container';
import { useAppRouter } from '../../../core/router/app_router';
import { type AppThemeData, useAppTheme } from '../../../core/theme/app_theme';
import { useMounted } from '../../../core/util/use_mounted';
import { type TextPair, useTr } from '../../../l10n/app_l10n';
import { showSheet } from '../../../shared/widgets/app_sheet';
import { hideSnackBar, showSnackBar } from '../../../shared/widgets/snack_bar';
import { TitleBar } from '../../../shared/widgets/title_bar';
import type { MeProfile, ProfilePhoto } from '../domain/me_profile';
import { graphemes, initialOf, takeGraphemes } from '../../../core/util/graphemes';
import {
  contentTypeFor as _contentTypeFor,
  type ImageSource,
  type PickedFile,
  pickImage,
  readImageBytes,
} from './image_files';
import { meProfileKey, meProfileProvider, profileRepositoryProvider } from './profile_providers';
import * as texts from './profile_texts';

/** The biography's limit, in user-perceived characters. */
export const bioMaxLength = 1000;

const tileSize = 96;
const tileRadius = 10;
const emptyPhotoColor = '#E0E0E0';
const removeButtonColor = 'rgba(0, 0, 0, 0.6)';

const _repo = () => profileRepositoryProvider.read();

/** Hides the snack bar on screen, if any, and shows the text. */
function _toast(text: string): void {
  hideSnackBar();
  showSnackBar(text);
}

/** Gallery or camera from a bottom sheet; null when the sheet is closed otherwise. */
function _chooseSource(t: (pair: TextPair) => string): Promise<ImageSource | null> {
  return showSheet<ImageSource>((close) => (
    <View>
      <List.Item
        title={t(texts.fromGallery)}
        left={(props) => <List.Icon {...props} icon="image-multiple-outline" />}
        onPress={() => close('gallery')}
        accessibilityRole="button"
      />
      <List.Item
        title={t(texts.fromCamera)}
        left={(props) => <List.Icon {...props} icon="camera-outline" />}
        onPress={() => close('camera')}
        accessibilityRole="button"
      />
    </View>
  ));
}

/** One image, bounded in width and quality by the picker, or null when cancelled. */
const _pick = (source: ImageSource): Promise<PickedFile | null> => pickImage(source);

/**
 * Changes the display name and avatar, and for providers the public texts and the
 * portfolio. Photos reach the server one by one at once; the texts and the avatar
 * only when "Save" is pressed.
 */
export function EditProfileScreen() {
  const t = useTr();
  const theme = useAppTheme();
  const router = useAppRouter();
  const isMounted = useMounted();
  const query = useQuery(meProfileProvider);

  const [name, setName] = useState('');
  const [headline, setHeadline] = useState('');
  const [neighbourhood, setNeighbourhood] = useState('');
  const [bio, setBio] = useState('');
  const [nameInvalid, setNameInvalid] = useState(false);
  const [seeded, setSeeded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  const [newAvatar, setNewAvatar] = useState<{ bytes: string; key: string }>();
  const [avatarUrl, setAvatarUrl] = useState<string>();
  const [provider, setProvider] = useState(false);
  const [photos, setPhotos] = useState<readonly ProfilePhoto[]>([]);
  // Taps arrive before the next render: these refs are the busy flags they see.
  const savingRef = useRef(false);
  const addingRef = useRef(false);
  const headlineRef = useRef<NativeTextInput>(null);

  /** Fills the form from the first profile value; later values never overwrite it. */
  const _seed = (profile: MeProfile) => {
    setName(profile.displayName ?? '');
    setAvatarUrl(profile.avatarUrl);
    setProvider(profile.role === 'provider');
    if (profile.provider) {
      setHeadline(profile.provider.headline ?? '');
      setNeighbourhood(profile.provider.neighbourhood ?? '');
      setBio(profile.provider.bio ?? '');
      setPhotos([...profile.provider.photos]);
    }
    setSeeded(true);
  };
  if (!seeded && query.data) _seed(query.data);
  const formShown = seeded;

  const _pickAvatar = async () => {
    const source = await _chooseSource(t);
    if (!source || !isMounted()) return;
    try {
      const file = await _pick(source);
      if (!file) return;
      const bytes = await readImageBytes(file);
      const contentType = _contentTypeFor(file.name);
      const uploaded = await _repo().uploadImage(bytes, contentType, file.name);
      if (!isMounted()) return;
      setNewAvatar({ bytes: `data:${contentType};base64,${bytes}`, key: uploaded.key });
    } catch {
      if (isMounted()) _toast(t(texts.uploadFailed));
    }
  };

  const _addPhoto = async () => {
    if (addingRef.current) return;
    addingRef.current = true;
    try {
      const source = await _chooseSource(t);
      if (!source || !isMounted()) return;
      setUploadingPhoto(true);
      try {
        const file = await _pick(source);
        if (file) {
          const bytes = await readImageBytes(file);
          const uploaded = await _repo().uploadImage(bytes, _contentTypeFor(file.name), file.name);
          const photo = await _repo().addPhoto(uploaded.key);
          if (!isMounted()) return;
          setPhotos((list) => [...list, photo]);
        }
      } catch {
        if (isMounted()) _toast(t(texts.uploadFailed));
      } finally {
        if (isMounted()) setUploadingPhoto(false);
      }
    } finally {
      addingRef.current = false;
    }
  };

  /** Optimistic: the tile goes at once and comes back, last, when the server refuses. */
  const _removePhoto = async (photo: ProfilePhoto) => {
    setPhotos((list) => list.filter((p) => p.id !== photo.id));
    try {
      await _repo().deletePhoto(photo.id);
    } catch {
      if (isMounted()) setPhotos((list) => [...list, photo]);
    }
  };

  const _save = async () => {
    if (!formShown || savingRef.current) return;
    const displayName = name.trim();
    setNameInvalid(displayName === '');
    if (displayName === '') return;
    // An avatar still uploading when the save starts is not part of it.
    const avatarKey = newAvatar?.key;
    savingRef.current = true;
    setSaving(true);
    try {
      await _repo().updateMe(displayName, avatarKey);
      if (provider) {
        await _repo().updateProviderProfile(headline.trim(), neighbourhood.trim(), bio.trim());
      }
      void queryClientProvider.read().invalidateQueries({ queryKey: meProfileKey() });
      if (!isMounted()) return;
      _toast(t(texts.saved));
      router.pop();
    } catch {
      if (isMounted()) _toast(t(texts.genericFailure));
    } finally {
      savingRef.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  const saveButton = (
    <Button
      mode="text"
      onPress={() => void _save()}
      disabled={saving}
      textColor={theme.app.brand}
      accessibilityLabel={t(texts.save)}
    >
      {saving ? <ActivityIndicator size={16} color={theme.app.brand} /> : t(texts.save)}
    </Button>
  );

  let body;
  if (formShown) {
    const fieldProps = _fieldProps(theme);
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {_avatarPicker({
          theme,
          label: t(texts.changePhoto),
          bytes: newAvatar?.bytes,
          url: mediaUrl(avatarUrl),
          letter: initialOf(name),
          onPick: () => void _pickAvatar(),
        })}
        <View>
          <TextInput
            {...fieldProps}
            label={t(texts.nameLabel)}
            accessibilityLabel={t(texts.nameLabel)}
            placeholder={t(texts.nameHint)}
            value={name}
            onChangeText={setName}
            left={<TextInput.Icon icon="account-outline" />}
            returnKeyType="next"
            onSubmitEditing={() => headlineRef.current?.focus()}
            submitBehavior={provider ? 'submit' : 'blurAndSubmit'}
            error={nameInvalid}
          />
          {nameInvalid ? (
            <HelperText type="error" visible>
              {t(texts.nameMissing)}
            </HelperText>
          ) : null}
        </View>
        {provider ? (
          <>
            <TextInput
              {...fieldProps}
              ref={headlineRef}
              label={t(texts.headlineLabel)}
              accessibilityLabel={t(texts.headlineLabel)}
              placeholder={t(texts.headlineHint)}
              value={headline}
              onChangeText={setHeadline}
              left={<TextInput.Icon icon="briefcase-outline" />}
            />
            <TextInput
              {...fieldProps}
              label={t(texts.neighbourhoodLabel)}
              accessibilityLabel={t(texts.neighbourhoodLabel)}
              placeholder={t(texts.neighbourhoodHint)}
              value={neighbourhood}
              onChangeText={setNeighbourhood}
              left={<TextInput.Icon icon="map-marker-outline" />}
            />
            <View>
              <TextInput
                {...fieldProps}
                label={t(texts.bioLabel)}
                accessibilityLabel={t(texts.bioLabel)}
                placeholder={t(texts.bioHint)}
                value={bio}
                onChangeText={(text) => setBio(takeGraphemes(text, bioMaxLength))}
                multiline
                numberOfLines={4}
                style={[fieldProps.style, styles.bio]}
              />
              <HelperText type="info" visible style={styles.counter}>
                {t(texts.bioCounter(graphemes(bio).length, bioMaxLength))}
              </HelperText>
            </View>
            <Text variant="titleMedium">{t(texts.portfolio)}</Text>
            {_portfolio({
              theme,
              photos,
              uploading: uploadingPhoto,
              addLabel: t(texts.addPhoto),
              removeLabel: t(texts.removePhoto),
              onAdd: () => void _addPhoto(),
              onRemove: (photo) => void _removePhoto(photo),
            })}
          </>
        ) : null}
      </ScrollView>
    );
  } else if (query.isError) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyMedium" style={styles.centredText}>
          {t(texts.genericFailure)}
        </Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <TitleBar title={t(texts.editProfile)} actions={saveButton} />
      {body}
    </View>
  );
}

function _fieldProps(theme: AppThemeData) {
  const field = theme.app.field;
  return {
    mode: 'outlined' as const,
    outlineColor: field.borderColor,
    activeOutlineColor: field.focusedBorderColor,
    outlineStyle: { borderRadius: field.radius },
    style: { backgroundColor: field.fill },
  };
}

function _avatarPicker(p: {
  theme: AppThemeData;
  label: string;
  bytes?: string;
  url?: string;
  letter: string;
  onPick: () => void;
}) {
  const background = p.theme.colors.primaryContainer ?? p.theme.colors.primary;
  const image = p.bytes ?? p.url;
  return (
    <View style={styles.avatarBlock}>
      <View style={styles.avatarFrame}>
        {image ? (
          <Avatar.Image
            testID="edit-avatar-image"
            size={112}
            source={{ uri: image }}
            style={{ backgroundColor: background }}
          />
        ) : (
          <Avatar.Text
            size={112}
            label={p.letter}
            style={{ backgroundColor: background }}
            color={p.theme.colors.onPrimaryContainer}
            labelStyle={p.theme.fonts.headlineMedium}
          />
        )}
        <IconButton
          icon="camera"
          mode="contained"
          size={18}
          containerColor={p.theme.app.brand}
          iconColor="#FFFFFF"
          style={styles.cameraButton}
          accessibilityLabel={p.label}
          onPress={p.onPick}
        />
      </View>
      <Button mode="text" textColor={p.theme.app.brand} onPress={p.onPick}>
        {p.label}
      </Button>
    </View>
  );
}

function _portfolio(p: {
  theme: AppThemeData;
  photos: readonly ProfilePhoto[];
  uploading: boolean;
  addLabel: string;
  removeLabel: string;
  onAdd: () => void;
  onRemove: (photo: ProfilePhoto) => void;
}) {
  return (
    <View style={styles.grid}>
      {p.photos.map((photo) => _photoTile(photo, p.removeLabel, () => p.onRemove(photo)))}
      {_addTile(p)}
    </View>
  );
}

function _photoTile(photo: ProfilePhoto, removeLabel: string, onRemove: () => void) {
  const url = mediaUrl(photo.url);
  return (
    <View key={photo.id} style={styles.tile} testID={`photo-${photo.id}`}>
      {url ? (
        <Image source={{ uri: url }} style={styles.tileImage} resizeMode="cover" />
      ) : (
        <View style={[styles.tileImage, { backgroundColor: emptyPhotoColor }]} />
      )}
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        style={styles.removeButton}
        hitSlop={6}
      >
        <AppIcon name="close" size={14} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

function _addTile(p: {
  theme: AppThemeData;
  uploading: boolean;
  addLabel: string;
  onAdd: () => void;
}) {
  return (
    <Pressable
      onPress={p.onAdd}
      disabled={p.uploading}
      accessibilityRole="button"
      accessibilityLabel={p.addLabel}
      accessibilityState={{ disabled: p.uploading, busy: p.uploading }}
      style={[styles.tile, styles.addTile, { borderColor: p.theme.colors.outlineVariant }]}
    >
      {p.uploading ? (
        <ActivityIndicator size={20} />
      ) : (
        <>
          <AppIcon name="image-plus" size={28} color={p.theme.app.mutedText} />
          <Text variant="labelSmall" style={styles.centredText}>
            {p.addLabel}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  avatarBlock: { alignItems: 'center', gap: 4 },
  avatarFrame: { width: 112, height: 112 },
  cameraButton: { position: 'absolute', right: -6, bottom: -6, margin: 0 },
  bio: { minHeight: 112 },
  counter: { textAlign: 'right' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: tileSize, height: tileSize, borderRadius: tileRadius, overflow: 'hidden' },
  tileImage: { width: tileSize, height: tileSize },
  removeButton: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: removeButtonColor,
  },
  addTile: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', gap: 4, padding: 6 },
});
