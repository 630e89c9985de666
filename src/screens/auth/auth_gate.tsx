import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Button, Text } from 'react-native-paper';

import { ModalDialog } from '../../components/modal_dialog';
import { useStillShown } from '../../components/use_still_shown';
import { rootNavigation } from '../../navigation/root_navigation';
import { type AnyNavigation, pushForResult } from '../../navigation/screen_result';
import { type LirvaApi } from '../../services/lirva_api';
import { isSignedIn } from '../../services/session_store';
import { useSessionStore } from '../../state/session';
import { usePalette } from '../../use_app_theme';

/** Where the gate runs: the calling screen's liveness, the dialog host and the top navigator. */
export interface LoginGateContext {
  isShown(): boolean;
  /** Shows "Connexion requise"; true for "Se connecter", false for "Plus tard", undefined otherwise. */
  askLogin(message: string): Promise<boolean | undefined>;
  navigation: AnyNavigation;
}

/**
 * The login gate: true at once when signed in; otherwise explains why with the given sentence and
 * offers the login page. True only when the member is signed in at the end.
 */
export async function ensureLoggedIn(
  context: LoginGateContext,
  api: LirvaApi,
  message: string,
): Promise<boolean> {
  if (api.client.isLoggedIn()) return true;
  const wantsLogin = await context.askLogin(message);
  if (wantsLogin !== true || !context.isShown()) return false;
  const loggedIn = await pushForResult<boolean>(context.navigation, 'Login');
  return loggedIn === true && api.client.isLoggedIn();
}

type AskLogin = LoginGateContext['askLogin'];

const LoginDialogContext = createContext<AskLogin | null>(null);

interface OpenDialog {
  message: string;
  answer(choice: boolean | undefined): void;
}

/** Hosts the "Connexion requise" dialog above every screen and sheet. */
export function LoginDialogProvider({ children }: { children: ReactNode }) {
  const palette = usePalette();
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  const current = useRef<OpenDialog | null>(null);

  const close = useCallback((choice: boolean | undefined) => {
    const open = current.current;
    current.current = null;
    setVisible(false);
    open?.answer(choice);
  }, []);

  const askLogin = useCallback<AskLogin>(
    (message) =>
      new Promise((resolve) => {
        current.current?.answer(undefined);
        const open = { message, answer: resolve };
        current.current = open;
        setMessage(message);
        setVisible(true);
      }),
    [],
  );

  const dismiss = useCallback(() => close(undefined), [close]);

  return (
    <LoginDialogContext.Provider value={askLogin}>
      {children}
      <ModalDialog
        visible={visible}
        title="Connexion requise"
        onDismiss={dismiss}
        actions={
          <>
            <Button onPress={() => close(false)} textColor={palette.accentStrong}>
              Plus tard
            </Button>
            <Button mode="contained" onPress={() => close(true)}>
              Se connecter
            </Button>
          </>
        }
      >
        <Text variant="bodyMedium">{message}</Text>
      </ModalDialog>
    </LoginDialogContext.Provider>
  );
}

/**
 * The one login gate of the program, bound to the calling component: true at once when a member
 * is known and a token held; otherwise `ensureLoggedIn`, then the member is read again, so every
 * screen shows the member before the guarded action goes on.
 */
export function useLoginGate(): (message: string) => Promise<boolean> {
  const store = useSessionStore();
  const isShown = useStillShown();
  const askLogin = useContext(LoginDialogContext);
  if (!askLogin) throw new Error('useLoginGate must be used below a LoginDialogProvider');
  const context = useMemo<LoginGateContext>(
    () => ({ isShown, askLogin, navigation: rootNavigation }),
    [isShown, askLogin],
  );
  return useCallback(
    async (message: string) => {
      if (isSignedIn(store.snapshot())) return true;
      const loggedIn = await ensureLoggedIn(context, store.api, message);
      if (!loggedIn) return false;
      await store.refresh();
      return isShown() && isSignedIn(store.snapshot());
    },
    [context, store, isShown],
  );
}
