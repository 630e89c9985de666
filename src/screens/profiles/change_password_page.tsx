/*
 * Lets a signed-in member replace their password from a form of three fields. The route obtains
 * the member through MemberEditor, the page checks the new password and its confirmation, and
 * useEditorSave sends the update and supplies the saving and error state shown by EditorForm.
 */
import { useState } from 'react';

import { TextField } from '../../components/text_field';
import { type LirvaUser } from '../../models/user';
import { passwordProblem, unchangedProfile } from './account_forms';
import { EditorForm, MemberEditor, useEditorSave } from './account_editor';

/** The "Mot de passe" route. */
export function ChangePasswordRoute() {
  return <MemberEditor editor={(member) => <ChangePasswordPage member={member} />} />;
}

/**
 * The literal types kept by "as const" give PasswordValues its exact keys, so adding a field here
 * also requires an initial value below.
 */
const passwordFields = [
  { key: 'current', label: 'Mot de passe actuel', autoComplete: 'current-password' },
  { key: 'password', label: 'Nouveau mot de passe', autoComplete: 'new-password' },
  { key: 'confirmation', label: 'Confirmation', autoComplete: 'new-password' },
] as const;

type PasswordValues = Record<(typeof passwordFields)[number]['key'], string>;

/** A new password, sent with the member's unchanged profile; the service judges the current one. */
export function ChangePasswordPage({ member }: { member: LirvaUser }) {
  const [values, setValues] = useState<PasswordValues>({
    current: '',
    password: '',
    confirmation: '',
  });
  const { saving, error, setError, save } = useEditorSave('Impossible de changer le mot de passe.');

  function submit() {
    // A problem found here is shown and nothing is sent. The current password is not checked on
    // the device.
    const problem = passwordProblem(values.password, values.confirmation);
    if (problem !== null) {
      setError(problem);
      return;
    }
    save({
      update: {
        ...unchangedProfile(member),
        currentPassword: values.current,
        password: values.password,
        passwordConfirmation: values.confirmation,
      },
    });
  }

  return (
    <EditorForm error={error} saving={saving} label="Mettre à jour" onSubmit={submit}>
      {passwordFields.map((field) => (
        <TextField
          key={field.key}
          label={field.label}
          value={values[field.key]}
          onChangeText={(text) => setValues((current) => ({ ...current, [field.key]: text }))}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={field.autoComplete}
        />
      ))}
    </EditorForm>
  );
}
