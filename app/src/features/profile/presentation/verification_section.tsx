/*
 * Shows where the provider's verification stands and, when there is no request yet or the last one
 * was rejected, the form to send one. Each document slot picks and uploads its own photo, then
 * hands the resulting key and local address to the section, which holds both. Sending the request
 * passes on only the keys, so the uploads must have finished first. The status comes from a query,
 * and each block is drawn from it.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr, type TextPair } from '../../../l10n/app_l10n';
import { AppBadge } from '../../../shared/widgets/app_badge';
import { AppButton } from '../../../shared/widgets/app_button';
import type { UploadedImage } from '../domain/me_profile';
import { contentTypeFor, pickImage, readImageBytes } from './image_files';
import { chooseImageSource, toast, toastUploadFailure } from './image_source_sheet';
import {
  profileRepositorySingleton,
  useRequestVerification,
  useVerification,
} from './profile_queries';
import * as texts from './profile_texts';

interface Picked {
  /**
   * Identifies the uploaded image to the server; it comes from the upload's reply and is what the
   * request sends.
   */
  key: string;
  /** The picked file itself, for the preview: the uploaded image is not shown publicly. */
  uri: string;
}

/**
 * The provider's request to be verified: an identity document and optionally a trade
 * certificate, each sent through the upload route as soon as it is picked, then the request.
 */
export function VerificationSection() {
  const t = useTr();
  const theme = useAppTheme();
  const state = useVerification();
  const request = useRequestVerification();
  // Both picks are held here rather than in the slots, because the request needs them together.
  // They are not cleared after a failed request, so pressing the button again sends the same keys
  // without a new upload.
  const [identity, setIdentity] = useState<Picked>();
  const [certificate, setCertificate] = useState<Picked>();
  // Undefined until the query has data. None of the conditions below match then, so only the title
  // is shown and the form does not flash up before a pending or approved status.
  const status = state.data?.status;

  const send = () => {
    // The button is disabled without an identity document; this check also tells TypeScript that
    // the key below exists.
    if (!identity) return;
    // The identity document comes first and the certificate is added only if present: one key "a"
    // gives a list of one, keys "a" and "b" give "a" then "b".
    const keys = [identity.key, ...(certificate ? [certificate.key] : [])];
    // These callbacks belong to this one call, and TanStack Query skips them if the component has
    // gone by the time the request ends, so no toast appears then.
    request.mutate(keys, {
      onSuccess: () => toast(t(texts.verificationSent)),
      onError: (error) => toast(error.message),
    });
  };

  return (
    <View style={styles.section} testID="verification-section">
      <Text variant="titleMedium">{t(texts.verificationTitle)}</Text>
      {status === 'pending' ? (
        <View style={styles.state}>
          <AppBadge label={t(texts.verificationPending)} icon="clock-outline" />
          <Text variant="bodyMedium">{t(texts.verificationPendingText)}</Text>
        </View>
      ) : null}
      {status === 'approved' ? (
        <View style={styles.state}>
          <AppBadge label={t(texts.verificationApproved)} icon="check-decagram" filled />
        </View>
      ) : null}
      {status === 'rejected' ? (
        <View style={styles.state}>
          <AppBadge label={t(texts.verificationRejected)} color={theme.colors.error} />
          {state.data?.reason ? <Text variant="bodyMedium">{state.data.reason}</Text> : null}
        </View>
      ) : null}
      {status === 'none' || status === 'rejected' ? (
        <>
          <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
            {t(texts.verificationIntro)}
          </Text>
          <DocumentSlot label={texts.identityDocument} picked={identity} onPicked={setIdentity} />
          <DocumentSlot
            label={texts.tradeCertificate}
            picked={certificate}
            onPicked={setCertificate}
          />
          <AppButton
            onPress={send}
            disabled={!identity}
            busy={request.isPending}
            icon="check-decagram"
          >
            {t(texts.requestVerification)}
          </AppButton>
        </>
      ) : null}
    </View>
  );
}

/**
 * One photo slot: it runs the upload but does not keep the result, which comes back from the
 * parent as picked. Until then it shows no preview and offers to add a photo.
 */
function DocumentSlot({
  label,
  picked,
  onPicked,
}: {
  label: TextPair;
  picked?: Picked;
  onPicked: (picked: Picked) => void;
}) {
  const t = useTr();
  const theme = useAppTheme();
  // Each slot has its own mutation, so uploading one document shows progress and blocks the button
  // in that slot only.
  const upload = useMutation({
    mutationFn: async (): Promise<Picked | null> => {
      const source = await chooseImageSource(t, label);
      const file = source ? await pickImage(source) : null;
      // Backing out of the source chooser or the picker ends the mutation as a success with null.
      // No error is shown, and a photo picked earlier stays in place.
      if (!file) return null;
      // The bytes are read only once a file has been chosen, and a failure here reaches onError
      // just like a failed upload.
      const bytes = await readImageBytes(file);
      const uploaded: UploadedImage = await profileRepositorySingleton
        .read()
        .uploadImage(bytes, contentTypeFor(file.name), file.name);
      // Pairs the server's key with the local file's address. This runs only after the upload has
      // succeeded, so a preview on screen means its key is ready to send.
      return { key: uploaded.key, uri: file.uri };
    },
    onSuccess: (result) => {
      // Passing null on would not fit the parent's state, which expects a complete pick.
      if (result) onPicked(result);
    },
    onError: (error) => toastUploadFailure(t, error),
  });
  return (
    <View style={styles.slot}>
      {picked ? (
        <Image source={{ uri: picked.uri }} style={styles.preview} accessibilityLabel={t(label)} />
      ) : null}
      <View style={styles.grow}>
        <Text variant="bodyLarge">{t(label)}</Text>
        <Button
          mode="outlined"
          textColor={theme.app.brandText}
          contentStyle={theme.app.button.targetContentStyle}
          icon="camera-outline"
          onPress={() => upload.mutate()}
          loading={upload.isPending}
          disabled={upload.isPending}
          style={styles.pick}
          accessibilityLabel={`${t(picked ? texts.replaceDocument : texts.addDocument)} : ${t(label)}`}
        >
          {t(picked ? texts.replaceDocument : texts.addDocument)}
        </Button>
      </View>
    </View>
  );
}

/**
 * In a slot the preview has a fixed size and grow takes the rest of the row, so the label and
 * button move aside when a photo appears. The button is at least 44 high to stay easy to tap.
 */
const styles = StyleSheet.create({
  section: { gap: 12, marginTop: 8 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  slot: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: { width: 72, height: 52, borderRadius: 6 },
  grow: { flex: 1, gap: 4 },
  pick: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
});
