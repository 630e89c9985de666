/*
 * Shows the Compte tab, choosing between an invitation to log in and the member's account by
 * whether the session holds a user. The member view keeps no copy of the profile: it renders the
 * user it is handed, so a save or a logout that changes the session redraws it. Editors are pushed
 * as routes and awaited, and their result tells whether something changed. Logging out goes
 * through a confirmation dialog first, and then through the session store.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Card, Divider, List, Text } from 'react-native-paper';

import { Avatar } from '../../components/avatar';
import { ModalDialog } from '../../components/modal_dialog';
import { useSnackbar } from '../../components/snackbar';
import { type LirvaUser } from '../../models/user';
import { type RootRouteName } from '../../navigation/routes';
import { pushForResult } from '../../navigation/screen_result';
import { useSession, useSessionStore } from '../../state/session';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useOpenLogin } from './open_login';

const logo = require('../../../assets/images/lirva_logo.png');

/** The "Mes profils" subtitle: the stored type keys as they are, or a sentence when none. */
export function profileTypesSummary(user: LirvaUser): string {
  // The keys ['lecteur', 'auteur'] give "lecteur, auteur", in stored order and untranslated; an
  // empty list gives the sentence.
  return user.profileTypes.length === 0 ? 'Aucun profil sélectionné' : user.profileTypes.join(', ');
}

/** The Compte tab: the member's summary, the three editors and logging out; a visitor is invited to log in. */
export function AccountScreen() {
  const styles = useStyles();
  const { user } = useSession();
  const openLogin = useOpenLogin();
  // All hooks of this component run above this branch, because React needs the same hooks in the
  // same order when the user appears or disappears.
  if (user === null) {
    return (
      <View style={styles.signedOut}>
        <Image source={logo} style={styles.logo} contentFit="cover" accessibilityLabel="Lirva" />
        <Text style={styles.invite}>Connectez-vous pour gérer votre compte.</Text>
        <Button mode="contained" onPress={() => void openLogin()}>
          Se connecter
        </Button>
      </View>
    );
  }
  // The member view is a component of its own so that its hooks and dialog state exist only while
  // there is a user. After a logout it unmounts, and a later login starts with the dialog closed.
  return <MemberAccount user={user} />;
}

/**
 * Extract keeps only names that are real root routes. If one of the three were renamed in the
 * route list, it would drop out here and the openEditor call using it would stop compiling.
 */
type EditorRoute = Extract<RootRouteName, 'EditProfile' | 'ChangePassword' | 'EditProfiles'>;

/** The signed-in member's summary; an editor's save reaches it through the session. */
function MemberAccount({ user }: { user: LirvaUser }) {
  const styles = useStyles();
  const palette = usePalette();
  const store = useSessionStore();
  const navigation = useNavigation();
  const snackbar = useSnackbar();
  // True while the logout question is on screen; the list row sets it and either answer clears it.
  const [confirming, setConfirming] = useState(false);

  /** Opens an editor; true when it closed after a change. */
  const openEditor = useCallback(
    async (route: EditorRoute): Promise<boolean> =>
      (await pushForResult<LirvaUser, EditorRoute>(navigation, route, {})) !== undefined,
    [navigation],
  );

  // The message waits for the editor to close, and it appears only when a result came back. Going
  // back without saving yields undefined, so openEditor gives false. The other two editors need no
  // message, since their changes show in the summary itself.
  const openPassword = async () => {
    if (await openEditor('ChangePassword')) snackbar.show('Mot de passe mis à jour.');
  };

  // The dialog is closed before the logout is awaited, so it does not stay open during a slow
  // request. Once the session loses its user, this component is replaced by the visitor's view. A
  // negative answer stops after closing the dialog.
  const answerLogout = async (confirmed: boolean) => {
    setConfirming(false);
    if (confirmed) await store.logout();
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <LinearGradient
        colors={[palette.heroTop, palette.heroBottom]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <Avatar name={user.name} imageUrl={user.avatarUrl} size={72} />
        <View style={styles.headerText}>
          <Text style={styles.name} accessibilityRole="header">
            {user.name}
          </Text>
          <Text style={styles.email}>{user.email}</Text>
          {user.profileLabel ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{user.profileLabel}</Text>
            </View>
          ) : null}
        </View>
      </LinearGradient>
      {user.bio !== '' ? (
        <Card mode="contained" style={styles.card}>
          <Card.Content>
            <Text>{user.bio}</Text>
          </Card.Content>
        </Card>
      ) : null}
      <Card mode="contained" style={styles.card}>
        <MenuRow
          title="Modifier le profil"
          subtitle="Nom, téléphone, bio, photo…"
          icon="pencil-outline"
          onPress={() => void openEditor('EditProfile')}
        />
        <MenuRow
          title="Mot de passe"
          subtitle="Changer le mot de passe"
          icon="lock-outline"
          onPress={() => void openPassword()}
        />
        <MenuRow
          title="Mes profils"
          subtitle={profileTypesSummary(user)}
          icon="badge-account-horizontal-outline"
          onPress={() => void openEditor('EditProfiles')}
        />
        <Divider />
        <List.Item
          title="Se déconnecter"
          titleStyle={styles.logout}
          left={(props) => <List.Icon {...props} icon="logout" color={palette.logout} />}
          onPress={() => setConfirming(true)}
          accessibilityRole="button"
        />
      </Card>
      <LogoutDialog visible={confirming} onAnswer={(confirmed) => void answerLogout(confirmed)} />
    </ScrollView>
  );
}

/** "Déconnexion": a modal question; any way of closing it but "Se déconnecter" answers no. */
function LogoutDialog({
  visible,
  onAnswer,
}: {
  /**
   * The dialog holds no state of its own: it stays open until the parent reacts to onAnswer by
   * turning this false.
   */
  visible: boolean;
  onAnswer: (confirmed: boolean) => void;
}) {
  const palette = usePalette();
  // One function serves both "Annuler" and the dialog's own dismissal, so closing it in another
  // way cannot be taken for a yes.
  const dismiss = useCallback(() => onAnswer(false), [onAnswer]);
  return (
    <ModalDialog
      visible={visible}
      title="Déconnexion"
      onDismiss={dismiss}
      actions={
        <>
          <Button onPress={dismiss} textColor={palette.accentStrong}>
            Annuler
          </Button>
          <Button mode="contained" buttonColor={palette.logout} onPress={() => onAnswer(true)}>
            Se déconnecter
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">Voulez-vous vraiment vous déconnecter ?</Text>
    </ModalDialog>
  );
}

/**
 * One line of the account menu. The props that List.Item hands to each icon are spread first, so
 * its placement styles are kept while the left icon's colour is set here. The chevron marks rows
 * that open another screen, which is why the logout row is built separately without one.
 */
function MenuRow({
  title,
  subtitle,
  icon,
  onPress,
}: {
  title: string;
  /**
   * A plain string, so a row can carry fixed help text or a value computed from the member, as
   * "Mes profils" does.
   */
  subtitle: string;
  icon: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon={icon} color={palette.accent} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={onPress}
      accessibilityRole="button"
    />
  );
}

/**
 * Styles are built from the palette in use, so colours follow the theme. In the header, flex: 1
 * gives the texts the width left beside the 72-point avatar, and alignSelf keeps the pill as wide
 * as its label instead of stretching it. The card's hidden overflow clips the rows inside to its
 * rounded corners.
 */
const useStyles = themedStyles((palette) => ({
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  logo: { width: 88, height: 88, borderRadius: 20 },
  invite: { textAlign: 'center' },
  page: { padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20, borderRadius: 20 },
  headerText: { flex: 1, gap: 4 },
  name: { color: palette.white, fontSize: 20, fontWeight: '800' },
  email: { color: palette.heroMuted },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: palette.heroPill,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 4,
  },
  pillText: { color: palette.white, fontSize: 12 },
  card: { backgroundColor: palette.card, borderRadius: 16, overflow: 'hidden' },
  logout: { color: palette.logout },
}));
