/*
 * Renders an editable grid of photo tiles in which every change goes straight to the server
 * through two mutations. Local state drives what is drawn: adding waits for the server's reply
 * before a tile appears, while removing drops the tile first and puts it back on failure. The grid
 * component owns the list and both handlers; the tiles only draw what they are given and report
 * presses. An addition runs in order: source sheet, pick and upload, attach, then append to the
 * list.
 */
import AppIcon from '../../../core/theme/app_icons';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { mediaUrl } from '../../../core/network/media_url';
import { touchTarget, useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import type { ProfilePhoto } from '../domain/me_profile';
import { chooseImageSource, toastUploadFailure } from './image_source_sheet';
import { useAddPhotoMutation, useRemovePhotoMutation } from './photos_queries';
import * as texts from './profile_texts';

/**
 * Shared by the tiles and the images inside them, so an image fills its tile exactly. With the
 * grid's gap of 8, three tiles need 3 × 96 + 2 × 8 = 304 of width; a fourth needs 408 or wraps.
 */
const tileSize = 96;
const tileRadius = 10;
const emptyPhotoColor = '#E0E0E0';
const removeButtonColor = 'rgba(0, 0, 0, 0.6)';

/**
 * The provider's photos, attached and removed at once, one by one, while the
 * editor is open: a tile per photo and the add tile last. Starts from `initial`
 * and keeps its own copy after that.
 */
export function Portfolio({ initial }: { initial: readonly ProfilePhoto[] }) {
  const t = useTr();
  const [photos, setPhotos] = useState<readonly ProfilePhoto[]>(initial);
  const adding = useAddPhotoMutation();
  // Optimistic: the tile goes at once and comes back, last, when the server refuses.
  const removing = useRemovePhotoMutation((photo) => setPhotos((list) => [...list, photo]));
  // The source sheet opens before the upload is pending: this ref keeps a second tap out.
  const choosing = useRef(false);

  // A null source means the sheet was closed, and nothing starts. A null photo means no file was
  // picked, so the list stays as it is, without a message. Errors, including a refused camera
  // permission, end in the snack bar.
  const _addPhoto = async () => {
    if (choosing.current || adding.isPending) return;
    choosing.current = true;
    // Released in `finally` so that a sheet that fails cannot leave the add tile ignoring taps.
    const source = await chooseImageSource(t, texts.addPhoto).finally(() => {
      choosing.current = false;
    });
    if (!source) return;
    adding.mutate(source, {
      onSuccess: (photo) => photo && setPhotos((list) => [...list, photo]),
      onError: (error) => toastUploadFailure(t, error),
    });
  };

  // With photos 1, 2, 3, removing 2 shows 1, 3; a refusal then gives 1, 3, 2. Both steps update
  // from the current list, so overlapping removals don't overwrite each other. The refusal is
  // handled in the hook's options because callbacks passed to `mutate` run only for the latest
  // call.
  const _removePhoto = (photo: ProfilePhoto) => {
    setPhotos((list) => list.filter((p) => p.id !== photo.id));
    removing.mutate(photo);
  };

  return (
    <View style={styles.grid}>
      {photos.map((photo) => (
        <PhotoTile key={photo.id} photo={photo} onRemove={() => _removePhoto(photo)} />
      ))}
      <AddTile uploading={adding.isPending} onAdd={() => void _addPhoto()} />
    </View>
  );
}

function PhotoTile({ photo, onRemove }: { photo: ProfilePhoto; onRemove: () => void }) {
  const t = useTr();
  const theme = useAppTheme();
  // Without a usable address the tile shows a plain grey square, and the photo can still be
  // removed.
  const url = mediaUrl(photo.url);
  return (
    <View style={styles.tile} testID={`photo-${photo.id}`}>
      {url ? (
        <Image source={{ uri: url }} style={styles.tileImage} resizeMode="cover" />
      ) : (
        <View style={[styles.tileImage, { backgroundColor: emptyPhotoColor }]} />
      )}
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={t(texts.removePhoto)}
        style={styles.removeTarget}
      >
        <View style={styles.removeButton}>
          <AppIcon name="close" size={14} color={theme.colors.onPrimary} />
        </View>
      </Pressable>
    </View>
  );
}

function AddTile({ uploading, onAdd }: { uploading: boolean; onAdd: () => void }) {
  const t = useTr();
  const theme = useAppTheme();
  const label = t(texts.addPhoto);
  return (
    <Pressable
      onPress={onAdd}
      disabled={uploading}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: uploading, busy: uploading }}
      style={[styles.tile, styles.addTile, { borderColor: theme.colors.outlineVariant }]}
    >
      {uploading ? (
        <ActivityIndicator size={20} />
      ) : (
        <>
          <AppIcon name="image-plus" size={28} color={theme.app.mutedText} />
          <Text variant="labelSmall" style={styles.centredText}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The tile's `overflow: 'hidden'` rounds the image, which has no radius of its own.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: tileSize, height: tileSize, borderRadius: tileRadius, overflow: 'hidden' },
  tileImage: { width: tileSize, height: tileSize },
  centredText: { textAlign: 'center' },
  // A touch target in the tile's corner, the drawn button 4 pixels in from its edges.
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: touchTarget,
    height: touchTarget,
    padding: 4,
    alignItems: 'flex-end',
  },
  removeButton: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: removeButtonColor,
  },
  addTile: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', gap: 4, padding: 6 },
});
