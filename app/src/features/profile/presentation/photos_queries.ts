import { useMutation } from '@tanstack/react-query';

import { useExclusiveMutation } from '../../../core/di/container';
import type { ProfilePhoto } from '../domain/me_profile';
import { contentTypeFor, pickImage, readImageBytes, type ImageSource } from './image_files';
import { profileRepositorySingleton } from './profile_queries';

// The editor's images: picked on the device, uploaded, and attached (portfolio) or kept for
// the next save (avatar). Apart from the profile's queries so that the picker's code loads
// with the editor, not with the first screens.

/** A new avatar, picked and uploaded, not yet attached: shown from memory, saved by its key. */
export interface NewAvatar {
  readonly uri: string;
  readonly key: string;
}

/** Picks an image from `source` and uploads it; null when no file was picked. */
async function pickAndUpload(source: ImageSource) {
  const file = await pickImage(source);
  if (!file) return null;
  const bytes = await readImageBytes(file);
  const contentType = contentTypeFor(file.name);
  const uploaded = await profileRepositorySingleton
    .read()
    .uploadImage(bytes, contentType, file.name);
  return { key: uploaded.key, uri: `data:${contentType};base64,${bytes}` };
}

/**
 * An avatar from `source`: picked and uploaded. Uploads may overlap: `onUploaded` hears each
 * one as it finishes, so the last to finish wins; nothing when no file was picked.
 */
export function useUploadAvatarMutation(onUploaded: (avatar: NewAvatar) => void) {
  return useMutation({
    mutationFn: (source: ImageSource): Promise<NewAvatar | null> => pickAndUpload(source),
    onSuccess: (avatar) => avatar && onUploaded(avatar),
  });
}

/**
 * A portfolio photo from `source`, one at a time: picked, uploaded and attached at once; null
 * when no file was picked.
 */
export function useAddPhotoMutation() {
  return useExclusiveMutation({
    mutationKey: ['addPhoto'],
    mutationFn: async (source: ImageSource): Promise<ProfilePhoto | null> => {
      const uploaded = await pickAndUpload(source);
      return uploaded && profileRepositorySingleton.read().addPhoto(uploaded.key);
    },
  });
}

/** Detaches a portfolio photo; `onError` hears every refusal, however many run at once. */
export function useRemovePhotoMutation(onError: (photo: ProfilePhoto) => void) {
  return useMutation({
    mutationFn: (photo: ProfilePhoto) => profileRepositorySingleton.read().deletePhoto(photo.id),
    onError: (_, photo) => onError(photo),
  });
}
