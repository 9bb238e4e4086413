/*
 * Shows the editor's avatar with two buttons that start the same flow: choose a source, upload it,
 * report the result through `onPicked`. The component keeps no picked image of its own; the parent
 * holds it and passes it back as `picked`. A failed upload only brings up a message, so the
 * picture shown before stays.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, IconButton } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { initialOf } from '../../../core/util/graphemes';
import { useTr } from '../../../l10n/app_l10n';
import { chooseImageSource, toastUploadFailure } from './image_source_sheet';
import { type NewAvatar, useUploadAvatarMutation } from './photos_queries';
import * as texts from './profile_texts';
import { RoundedImage } from '../../../shared/widgets/rounded_image';

/**
 * Shared by the image, the letter and the frame, so they cover the same square. Half of it, 56, is
 * the radius that makes the image a circle.
 */
const size = 112;

/**
 * The editor's avatar: the image picked here, else the saved one, else the name's
 * first letter ("?" without a name). The camera button and "Changer la photo" pick
 * and upload a new one; neither is ever disabled, and the last upload to finish wins.
 */
export function AvatarPicker({
  name,
  avatarUrl,
  picked,
  onPicked,
}: {
  name: string;
  avatarUrl: string | undefined;
  picked: NewAvatar | undefined;
  onPicked: (avatar: NewAvatar) => void;
}) {
  const t = useTr();
  const theme = useAppTheme();
  const upload = useUploadAvatarMutation(onPicked);

  const _pickAvatar = async () => {
    const source = await chooseImageSource(t, texts.changePhoto);
    // No source means that nothing was chosen, so no upload starts and no message appears.
    if (source) upload.mutate(source, { onError: (error) => toastUploadFailure(t, error) });
  };

  const background = theme.colors.primaryContainer ?? theme.colors.primary;
  // `??` passes over undefined only. An empty address gets through it but fails the truth test
  // below, so the letter is drawn.
  const image = picked?.uri ?? avatarUrl;
  const label = t(texts.changePhoto);
  return (
    <View style={styles.block}>
      <View style={styles.frame}>
        {image ? (
          <RoundedImage testID="edit-avatar-image" uri={image} size={size} radius={size / 2} />
        ) : (
          <Avatar.Text
            size={size}
            label={initialOf(name)}
            style={{ backgroundColor: background }}
            color={theme.colors.onPrimaryContainer}
            labelStyle={theme.fonts.headlineMedium}
          />
        )}
        <IconButton
          icon="camera"
          mode="contained"
          size={18}
          containerColor={theme.app.brand}
          iconColor={theme.colors.onPrimary}
          style={[theme.app.iconButton, styles.cameraButton]}
          accessibilityLabel={label}
          onPress={() => void _pickAvatar()}
        />
      </View>
      <Button
        mode="text"
        textColor={theme.app.brandText}
        contentStyle={theme.app.button.targetContentStyle}
        onPress={() => void _pickAvatar()}
      >
        {label}
      </Button>
    </View>
  );
}

/**
 * The camera button is placed against the frame and reaches 6 beyond its right and bottom edges
 * without taking up layout space. The zero margin removes the one Paper gives an icon button,
 * which would shift it.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 4 },
  frame: { width: size, height: size },
  cameraButton: { position: 'absolute', right: -6, bottom: -6, margin: 0 },
});
