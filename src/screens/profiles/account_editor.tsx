import { Fragment, type ReactNode, useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { type LirvaUser } from '../../models/user';
import { useScreenResult } from '../../navigation/screen_result';
import { ApiException } from '../../services/api_client';
import { userMessage } from '../../services/errors';
import { type MemberEdit, useMemberEditMutation } from '../../state/queries/profiles';
import { useSession } from '../../state/session';
import { themedStyles } from '../../use_app_theme';
import { useOpenLogin } from './open_login';

export const SESSION_ENDED = 'Votre session a expiré. Reconnectez-vous.';

/**
 * An editor's page: the editor on the signed-in member. When the session ends while it is open,
 * the editor stays with what was typed and offers the login; a login of the same member carries
 * on where it was, another member's starts the editor afresh. A visitor is invited to log in.
 */
export function MemberEditor({ editor }: { editor: (member: LirvaUser) => ReactNode }) {
  const { user } = useSession();
  const [lastMember, setLastMember] = useState(user);
  if (user !== null && user !== lastMember) setLastMember(user);
  const member = user ?? lastMember;
  if (member === null) return <SignedOutEditor />;
  return <Fragment key={member.id}>{editor(member)}</Fragment>;
}

/** Shown by an editor opened without a member. */
function SignedOutEditor() {
  const styles = useStyles();
  const openLogin = useOpenLogin();
  return (
    <View style={styles.signedOut}>
      <Text variant="bodyLarge" style={styles.centred}>
        Connectez-vous pour gérer votre compte.
      </Text>
      <Button mode="contained" onPress={() => void openLogin()}>
        Se connecter
      </Button>
    </View>
  );
}

/**
 * An editor's save: sends the edit, closes the page with the member the service returned, and
 * keeps the page open with the error in red otherwise; the typed values stay as they are. A
 * session the service ended is told by the form itself.
 */
export function useEditorSave(failureMessage: string) {
  const { close } = useScreenResult<LirvaUser>();
  const mutation = useMemberEditMutation();
  const { mutate } = mutation;
  const [error, setError] = useState<string | null>(null);

  const save = useCallback(
    (edit: MemberEdit) => {
      setError(null);
      mutate(edit, {
        onSuccess: close,
        onError: (failure) => {
          const sessionEnded = failure instanceof ApiException && failure.statusCode === 401;
          setError(sessionEnded ? null : userMessage(failure, failureMessage));
        },
      });
    },
    [mutate, close, failureMessage],
  );
  return { saving: mutation.isPending, error, setError, save };
}

/**
 * An editor's column: its content, the error in red, and the main button ("…" while saving).
 * Without a session the main button waits for the login offered in place of the error.
 */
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
  const styles = useStyles();
  const { user } = useSession();
  const openLogin = useOpenLogin();
  const signedOut = user === null;
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.fields}>{children}</View>
      {signedOut ? (
        <View style={styles.sessionEnded}>
          <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
            {SESSION_ENDED}
          </Text>
          <Button mode="outlined" onPress={() => void openLogin()}>
            Se connecter
          </Button>
        </View>
      ) : error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : null}
      <Button
        mode="contained"
        onPress={onSubmit}
        disabled={saving || signedOut}
        style={styles.submit}
      >
        {saving ? '…' : label}
      </Button>
    </ScrollView>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { padding: 16, gap: 12 },
  fields: { gap: 12 },
  error: { color: palette.error },
  sessionEnded: { gap: 8, alignItems: 'flex-start' },
  submit: { marginTop: 4 },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
}));
