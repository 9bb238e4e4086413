import { View } from 'react-native';
import { List } from 'react-native-paper';

import { type TextPair } from '../../../l10n/app_l10n';
import { showSheet } from '../../../shared/widgets/app_sheet';
import { hideSnackBar, showSnackBar } from '../../../shared/widgets/snack_bar';
import { isNotAnImage, type ImageSource } from './image_files';
import * as texts from './profile_texts';

/**
 * Gallery or camera from a bottom sheet named `title` (what the photo is for); null
 * when the sheet is closed otherwise.
 */
export function chooseImageSource(
  t: (pair: TextPair) => string,
  title: TextPair,
): Promise<ImageSource | null> {
  return showSheet<ImageSource>(
    (close) => (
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
    ),
    (tr) => tr(title),
  );
}

/** Hides the snack bar on screen, if any, and shows the text. */
export function toast(text: string): void {
  hideSnackBar();
  showSnackBar(text);
}

/** The snack bar after a failed pick or upload: the accepted formats when the file was no image. */
export function toastUploadFailure(t: (pair: TextPair) => string, error: unknown): void {
  toast(t(isNotAnImage(error) ? texts.notAnImage : texts.uploadFailed));
}
