/*
 * Lets a member's names, contact fields, biography and picture be edited. MemberEditor supplies
 * the member, the page copies that record into local form state once, and a table of rows drives
 * one text field per entry. Saving turns the state into an update and hands it, with a newly
 * picked picture if there is one, to the shared editor save, whose saving and error values feed
 * back into the form.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { ProfilePictureButton, useProfilePicturePicker } from '../../components/profile_picture';
import { TextField } from '../../components/text_field';
import { type LirvaUser } from '../../models/user';
import { themedStyles } from '../../use_app_theme';
import { initialProfileFields, type ProfileFields, profileFormUpdate } from './account_forms';
import { EditorForm, MemberEditor, useEditorSave } from './account_editor';

/** The "Modifier le profil" route. */
export function EditProfileRoute() {
  return <MemberEditor editor={(member) => <EditProfilePage member={member} />} />;
}

/**
 * Each key is both the React key of its field and the index into the form state, so it may appear
 * only once. The order here is the order on screen.
 */
const fieldRows: readonly {
  key: keyof ProfileFields;
  label: string;
  /**
   * Setting a keyboard also turns automatic capitals off for the field; rows without one
   * capitalise sentences.
   */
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
  const styles = useStyles();
  // The initialiser runs on the first render only, so a later change of `member` does not
  // overwrite what has been typed.
  const [fields, setFields] = useState(() => initialProfileFields(member));
  const { picture, pickPicture } = useProfilePicturePicker();
  const { saving, error, save } = useEditorSave('Mise à jour impossible.');

  // With no picture picked, the upload is undefined and the save gets the text fields alone.
  const submit = () => save({ update: profileFormUpdate(fields), picture: picture?.upload });

  return (
    <EditorForm error={error} saving={saving} label="Enregistrer" onSubmit={submit}>
      <ProfilePictureButton
        label="Changer la photo"
        picture={picture}
        currentUrl={member.avatarUrl}
        size={96}
        onPress={() => void pickPicture()}
      />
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

const useStyles = themedStyles((palette) => ({
  caption: { textAlign: 'center', color: palette.accentStrong, marginTop: -4 },
}));
