import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import { StatusPanel } from '../../components/status_panel';
import { useStillShown } from '../../components/use_still_shown';
import { type LirvaUser } from '../../models/user';
import { type RootStackParamList } from '../../navigation/routes';
import { useScreenResult } from '../../navigation/screen_result';
import { userMessage } from '../../services/errors';
import { palette } from '../../theme';

type EditorRoute = 'EditProfile' | 'ChangePassword' | 'EditProfiles';

/**
 * The member an editor works on: the one its opener handed over, else (a reloaded address) the
 * member saved with the session; null for a visitor.
 */
export function useEditedMember<K extends EditorRoute>(): LirvaUser | null {
  const api = useLirvaApi();
  const { params } = useRoute<RouteProp<RootStackParamList, K>>();
  return params?.user ?? api.cachedUser();
}

/** Shown by an editor opened without a member. */
export function SignedOutEditor() {
  return <StatusPanel kind="empty" message="Connectez-vous pour gérer votre compte." />;
}

/**
 * An editor's save: runs `send`, closes the page with the member the service returned, and keeps
 * the page open with the error in red otherwise; the typed values stay as they are.
 */
export function useEditorSave(failureMessage: string) {
  const isShown = useStillShown();
  const { close } = useScreenResult<LirvaUser>();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = useCallback(
    async (send: () => Promise<LirvaUser>) => {
      setSaving(true);
      setError(null);
      try {
        const updated = await send();
        if (isShown()) close(updated);
      } catch (failure) {
        if (isShown()) setError(userMessage(failure, failureMessage));
      } finally {
        if (isShown()) setSaving(false);
      }
    },
    [isShown, close, failureMessage],
  );
  return { saving, error, setError, save };
}

/** An editor's column: its content, the error in red, and the main button ("…" while saving). */
export function EditorForm({
  children,
  error,
  saving,
  label,
  onSubmit,
}: {
  children: ReactNode;
  error: string | null;
  saving: boolean;
  label: string;
  onSubmit: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.fields}>{children}</View>
      {error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : null}
      <Button mode="contained" onPress={onSubmit} disabled={saving} style={styles.submit}>
        {saving ? '…' : label}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  fields: { gap: 12 },
  error: { color: palette.error },
  submit: { marginTop: 4 },
});
