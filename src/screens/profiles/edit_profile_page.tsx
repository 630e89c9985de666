import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import { useSnackbar } from '../../components/snackbar';
import { TextField } from '../../components/text_field';
import { useStillShown } from '../../components/use_still_shown';
import { type LirvaUser } from '../../models/user';
import { pickImage } from '../../platform/pickers';
import { type UploadFile } from '../../services/upload_file';
import { palette } from '../../theme';
import { initialProfileFields, type ProfileFields, profileFormUpdate } from './account_forms';
import { EditorForm, SignedOutEditor, useEditedMember, useEditorSave } from './account_editor';

const DEFAULT_AVATAR_NAME = 'avatar.jpg';

interface NewPicture {
  readonly upload: UploadFile;
  readonly previewUri?: string;
}

/** The "Modifier le profil" route. */
export function EditProfileRoute() {
  const member = useEditedMember<'EditProfile'>();
  return member === null ? <SignedOutEditor /> : <EditProfilePage member={member} />;
}

const fieldRows: readonly {
  key: keyof ProfileFields;
  label: string;
  keyboard?: 'email-address' | 'phone-pad';
  multiline?: boolean;
}[] = [
  { key: 'firstName', label: 'Prénom' },
  { key: 'lastName', label: 'Nom' },
  { key: 'otherName', label: 'Autre nom (optionnel)' },
  { key: 'email', label: 'E-mail', keyboard: 'email-address' },
  { key: 'phone', label: 'Téléphone', keyboard: 'phone-pad' },
  { key: 'country', label: 'Pays' },
  { key: 'bio', label: 'Biographie', multiline: true },
];

/** The member's identity, contact fields and picture; closes with the updated member. */
export function EditProfilePage({ member }: { member: LirvaUser }) {
  const api = useLirvaApi();
  const isShown = useStillShown();
  const snackbar = useSnackbar();
  const [fields, setFields] = useState(() => initialProfileFields(member));
  const [picture, setPicture] = useState<NewPicture | null>(null);
  const { saving, error, save } = useEditorSave('Mise à jour impossible.');

  async function pickAvatar() {
    let picked;
    try {
      picked = await pickImage({ source: 'gallery', maxWidth: 1200, quality: 85 });
    } catch {
      if (isShown()) snackbar.show('Impossible d’ouvrir la galerie.');
      return;
    }
    if (!picked || !isShown()) return;
    const fileName = picked.fileName || DEFAULT_AVATAR_NAME;
    setPicture({ upload: { ...picked.upload, fileName }, previewUri: picked.previewUri });
  }

  const submit = () =>
    save(async () => {
      const updated = await api.updateProfile(profileFormUpdate(fields));
      return picture === null ? updated : api.uploadAvatar(picture.upload);
    });

  const shownPicture = picture?.previewUri ?? (picture === null ? member.avatarUrl : undefined);
  return (
    <EditorForm error={error} saving={saving} label="Enregistrer" onSubmit={() => void submit()}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Changer la photo"
        onPress={() => void pickAvatar()}
        style={styles.avatar}
      >
        {shownPicture ? (
          <Image
            source={{ uri: shownPicture }}
            style={styles.avatarImage}
            contentFit="cover"
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Icon source={picture ? 'check' : 'camera'} size={32} color={palette.accent} />
        )}
      </Pressable>
      <Text style={styles.caption} importantForAccessibility="no" aria-hidden>
        Changer la photo
      </Text>
      {fieldRows.map((row) => (
        <TextField
          key={row.key}
          label={row.label}
          value={fields[row.key]}
          onChangeText={(text) => setFields((current) => ({ ...current, [row.key]: text }))}
          keyboardType={row.keyboard}
          autoCapitalize={row.keyboard ? 'none' : 'sentences'}
          multiline={row.multiline}
          numberOfLines={row.multiline ? 4 : undefined}
        />
      ))}
    </EditorForm>
  );
}

const AVATAR_SIZE = 96;

const styles = StyleSheet.create({
  avatar: {
    alignSelf: 'center',
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: palette.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  caption: { textAlign: 'center', color: palette.darkOrange, marginTop: -4 },
});
