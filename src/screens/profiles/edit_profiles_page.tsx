/*
 * Lets a member choose profile types from the catalogue as a list of checkboxes. The selection is
 * local state, an ordered list of type keys seeded once from the member; pressing a row passes it
 * through the catalogue's own toggle rule, and the ticks are derived from it on each render.
 * Submitting checks the selection first, and only a valid one reaches the shared save. A refused
 * one shows its message through the same error slot the save uses.
 */
import { useState } from 'react';
import { Text as NativeText, View } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { ProfileTypesData } from '../../data/profile_types';
import { type LirvaUser } from '../../models/user';
import { themedStyles, usePalette } from '../../use_app_theme';
import { initialSelection, unchangedProfile } from './account_forms';
import { EditorForm, MemberEditor, useEditorSave } from './account_editor';

export const SELECTION_REFUSED = 'Choisissez 1 à 3 profils (ou maison seule).';

/** The "Mes profils" route. */
export function EditProfilesRoute() {
  return <MemberEditor editor={(member) => <EditProfilesPage member={member} />} />;
}

/**
 * The member's profile types: one row per type of the catalogue, ticked in the order chosen.
 * Stored keys the catalogue does not know have no row but stay in the selection.
 */
export function EditProfilesPage({ member }: { member: LirvaUser }) {
  const styles = useStyles();
  const palette = usePalette();
  const [selection, setSelection] = useState(() => initialSelection(member));
  const { saving, error, setError, save } = useEditorSave('Mise à jour impossible.');

  function submit() {
    // Checked before `save` is called, so a refused selection starts no save and stays on screen
    // as it was for the member to correct.
    if (!ProfileTypesData.selectionValid(selection)) {
      setError(SELECTION_REFUSED);
      return;
    }
    // The spread comes first so that the new selection replaces any `profileTypes` it carries; the
    // other values go along as they were.
    save({ update: { ...unchangedProfile(member), profileTypes: selection } });
  }

  return (
    <EditorForm error={error} saving={saving} label="Enregistrer" onSubmit={submit}>
      {ProfileTypesData.all.map((type) => {
        const checked = selection.includes(type.key);
        // The updater form works on the latest selection, so two quick presses before a render
        // both count.
        const toggle = () => setSelection((current) => ProfileTypesData.toggle(current, type.key));
        return (
          <List.Item
            key={type.key}
            title={type.label}
            description={type.tagline}
            onPress={toggle}
            accessibilityRole="checkbox"
            aria-checked={checked}
            accessibilityLabel={type.label}
            left={() => (
              <NativeText style={styles.emoji} aria-hidden importantForAccessibility="no">
                {type.emoji}
              </NativeText>
            )}
            right={() => (
              <View style={styles.box}>
                <Icon
                  source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={24}
                  color={checked ? palette.accent : palette.textMuted}
                />
              </View>
            )}
            style={styles.row}
          />
        );
      })}
    </EditorForm>
  );
}

const useStyles = themedStyles((palette) => ({
  row: { backgroundColor: palette.card, borderRadius: 12 },
  box: { alignSelf: 'center' },
  emoji: { fontSize: 28, alignSelf: 'center', marginLeft: 8 },
}));
