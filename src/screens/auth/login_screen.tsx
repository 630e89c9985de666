/*
 * Shows the login form and signs the member in through the API. A successful login and a
 * successful registration opened from here both end in the same onLoggedIn callback, and the route
 * decides there whether to close with a result or to start again at home. A failure keeps the form
 * and its text and puts a message below the fields. The screen may be gone when an awaited call
 * returns, so isShown is asked before state is touched or success is reported.
 */
import { Image } from 'expo-image';
import { useId, useRef, useState } from 'react';
import { ScrollView, type TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import { FieldError, TextField } from '../../components/text_field';
import { useStillShown } from '../../components/use_still_shown';
import { pushForResult, useScreenResult } from '../../navigation/screen_result';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { ApiException } from '../../services/api_client';
import { userMessage } from '../../services/errors';
import { themedStyles } from '../../use_app_theme';

const logo = require('../../../assets/images/lirva_logo.png');

/** The service refused the e-mail and password themselves (missing, or not an account's). */
function credentialsRefused(failure: unknown): boolean {
  // A failure without a status counts as 0 and so is no refusal. A 401 marks the fields; a 500
  // shows its message but leaves them unmarked.
  return failure instanceof ApiException && [400, 401].includes(failure.statusCode ?? 0);
}

/**
 * Message and marking live in one object, so a new attempt clears both together.
 */
interface LoginError {
  readonly message: string;
  /** The fields are what is wrong, not the connection or the service. */
  readonly fields: boolean;
}

export interface LoginScreenProps {
  /** Called once the member is signed in, by a login or by a registration made from here. */
  onLoggedIn(): void;
}

/** The e-mail and password form; also leads to the registration. */
export function LoginScreen({ onLoggedIn }: LoginScreenProps) {
  const styles = useStyles();
  const api = useLirvaApi();
  const navigation = useNavigation();
  const isShown = useStillShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<LoginError | null>(null);
  const errorId = useId();
  // Passed to both fields as the id of the message that describes them; undefined unless the
  // credentials were refused, so a connection failure does not mark them as invalid.
  const fieldError = error?.fields === true ? errorId : undefined;
  // Lets the "next" key of the e-mail keyboard move the focus here.
  const passwordField = useRef<TextInput>(null);

  // Sends one login request and turns its outcome into a callback or a message. It does not guard
  // against a second call itself: the buttons are disabled while busy, and the keyboard handler
  // checks the flag.
  async function submit() {
    setBusy(true);
    // Removes the previous message and the marks on the fields while the new attempt runs.
    setError(null);
    try {
      await api.login(email.trim(), password);
      if (isShown()) onLoggedIn();
    } catch (failure) {
      // The finally block still runs after this return, which is why it asks isShown again.
      if (!isShown()) return;
      const message = userMessage(failure, 'Connexion impossible. Vérifiez l’API.');
      setError({ message, fields: credentialsRefused(failure) });
    } finally {
      // Success may already have closed the screen through onLoggedIn; if it is still shown, the
      // buttons work again.
      if (isShown()) setBusy(false);
    }
  }

  // Sends no login of its own: a result of true means that the registration has already signed the
  // member in. Coming back with any other result leaves the form as it was.
  async function openRegister() {
    const registered = await pushForResult<boolean>(navigation, 'Register');
    if (registered === true && isShown()) onLoggedIn();
  }

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Image source={logo} style={styles.logo} contentFit="cover" accessibilityLabel="Lirva" />
      <Text variant="headlineMedium" style={styles.title}>
        Lirva
      </Text>
      <Text style={styles.lead}>Connectez-vous pour accéder à toutes les fonctionnalités.</Text>
      <TextField
        label="E-mail"
        accessibilityLabel="E-mail"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        autoFocus
        errorId={fieldError}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <View style={styles.gap12} />
      <TextField
        label="Mot de passe"
        accessibilityLabel="Mot de passe"
        value={password}
        onChangeText={setPassword}
        ref={passwordField}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        errorId={fieldError}
        returnKeyType="go"
        onSubmitEditing={() => {
          // Disabling the buttons does not stop the keyboard's "go" key, so without this check it
          // could start a second request.
          if (!busy) void submit();
        }}
      />
      {error !== null ? <FieldError id={errorId} message={error.message} /> : null}
      <Button mode="contained" onPress={() => void submit()} disabled={busy} style={styles.submit}>
        {busy ? '…' : 'Se connecter'}
      </Button>
      <Button onPress={() => void openRegister()} disabled={busy}>
        Pas de compte ? Inscription
      </Button>
    </ScrollView>
  );
}

/**
 * The login route: signing in closes it with `true` for whoever opened it. Opened from its
 * address, nobody waits for it: the app starts again on a home shell that loads the member.
 */
export function LoginRoute() {
  // With an opener, close(true) delivers the result that the login gate awaits. Without one, the
  // reset leaves "Home" as the only route, so going back does not lead to the login form again.
  const { close, hasOpener } = useScreenResult<boolean>();
  const navigation = useNavigation();
  const onLoggedIn = () => {
    if (hasOpener) close(true);
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Home' }] }));
  };
  return <LoginScreen onLoggedIn={onLoggedIn} />;
}

/**
 * A hook rather than a fixed sheet, because the title and lead colours come from the current
 * palette; call it inside a component.
 */
const useStyles = themedStyles((palette) => ({
  column: { padding: 20 },
  logo: { width: 96, height: 96, borderRadius: 20, alignSelf: 'center' },
  title: {
    marginTop: 16,
    fontWeight: '700',
    color: palette.accentStrong,
    textAlign: 'center',
  },
  lead: { marginTop: 8, marginBottom: 24, color: palette.textMuted, textAlign: 'center' },
  gap12: { height: 12 },
  submit: { marginTop: 20 },
}));
