import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { pickImage } from '../platform/pickers';
import { type UploadFile } from '../services/upload_file';
import { themedStyles, usePalette } from '../use_app_theme';
import { useSnackbar } from './snackbar';
import { useStillShown } from './use_still_shown';

const PICKER_FAILED_MESSAGE = 'Impossible d’ouvrir la galerie.';
const DEFAULT_NAME = 'avatar.jpg';

/** A profile picture chosen on the device, not sent yet. */
export interface ChosenPicture {
  readonly upload: UploadFile;
  readonly previewUri?: string;
}

/**
 * The member's choice of a profile picture from the gallery, at most 1200 pixels wide at
 * quality 85, named "avatar.jpg" when the picker gives no name. Cancelling keeps the last one.
 */
export function useProfilePicturePicker() {
  const isShown = useStillShown();
  const snackbar = useSnackbar();
  const [picture, setPicture] = useState<ChosenPicture | null>(null);

  const pickPicture = useCallback(async () => {
    let picked;
    try {
      picked = await pickImage({ source: 'gallery', maxWidth: 1200, quality: 85 });
    } catch {
      if (isShown()) snackbar.show(PICKER_FAILED_MESSAGE);
      return;
    }
    if (!picked || !isShown()) return;
    const fileName = picked.fileName || DEFAULT_NAME;
    setPicture({ upload: { ...picked.upload, fileName }, previewUri: picked.previewUri });
  }, [isShown, snackbar]);

  return { picture, pickPicture };
}

/**
 * The round button that chooses the picture: the chosen one, else the current one, else a camera
 * (a tick once a picture without preview is chosen).
 */
export function ProfilePictureButton({
  label,
  picture,
  currentUrl,
  size,
  onPress,
  style,
}: {
  label: string;
  picture: ChosenPicture | null;
  currentUrl?: string;
  size: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const shown = picture ? picture.previewUri : currentUrl;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, round, style]}
    >
      {shown ? (
        <Image source={{ uri: shown }} style={round} contentFit="cover" accessibilityLabel="" />
      ) : (
        <Icon source={picture ? 'check' : 'camera'} size={size / 3} color={palette.accent} />
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((palette) => ({
  button: {
    backgroundColor: palette.accentSoft,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
}));
