/*
 * Renders account creation as two steps on one page and sends the finished form to the service.
 * `RegisterScreen` owns the state of both steps, and the step components only display it and
 * report changes, so switching steps loses nothing. The main button checks the profile choice,
 * then the identity, with the rules of `register_form`, and a registration is sent only when the
 * identity passes. Rule breaks and service failures end up as the same kind of fault, shown in one
 * message and linked to the fields concerned. `RegisterRoute` connects the screen to navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { useId, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Button, Chip, Icon, Text } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import {
  type ChosenPicture,
  ProfilePictureButton,
  useProfilePicturePicker,
} from '../../components/profile_picture';
import { FieldError, TextField } from '../../components/text_field';
import { useStillShown } from '../../components/use_still_shown';
import { type ProfileTypeInfo, ProfileTypesData } from '../../data/profile_types';
import { useScreenResult } from '../../navigation/screen_result';
import { ApiException } from '../../services/api_client';
import { userMessage } from '../../services/errors';
import { themedStyles, usePalette } from '../../use_app_theme';
import {
  emptyIdentity,
  type IdentityFault,
  identityError,
  type IdentityFields,
  type ProfilePreset,
  profilePresets,
  registerFormOf,
  selectionError,
} from './register_form';

/**
 * Used when a failure brings no message for the member, such as a lost connection.
 */
const REGISTER_FAILED_MESSAGE = 'Inscription impossible. Réessayez.';

/** A refusal of the service, tied to the e-mail when that address already has an account. */
function serviceFault(failure: unknown): IdentityFault {
  // Keeps the service's own wording when it gives one.
  const message = userMessage(failure, REGISTER_FAILED_MESSAGE);
  // The status decides, not the text: a 409 marks the e-mail field, whereas a 422 with the same
  // sentence shows the message and marks nothing.
  const emailTaken = failure instanceof ApiException && failure.statusCode === 409;
  return { message, fields: emailTaken ? ['email'] : [] };
}

/** A fault of the profile choice, which no text field holds. */
function choiceFault(message: string | null): IdentityFault | null {
  // With no fields named, the message still appears under the step but no input is marked invalid.
  return message === null ? null : { message, fields: [] };
}

export interface RegisterScreenProps {
  /** Called once the account exists and the member is signed in. */
  onRegistered(): void;
}

/** Account creation in two steps: the profile types, then the identity. */
export function RegisterScreen({ onRegistered }: RegisterScreenProps) {
  const styles = useStyles();
  const api = useLirvaApi();
  const navigation = useNavigation();
  // Asked after the registration call returns, because the member may have left the screen while
  // it ran.
  const isShown = useStillShown();
  // 0 is the choice of profiles, 1 the identity. It selects the content, the title and what the
  // main button does.
  const [step, setStep] = useState<0 | 1>(0);
  // The order matters beyond display: this list is sent as it stands as the account's profile
  // types.
  const [selection, setSelection] = useState<readonly string[]>([]);
  // One object for the whole identity, kept here because the inputs are unmounted when the member
  // goes back to the profiles.
  const [fields, setFields] = useState<IdentityFields>(emptyIdentity);
  // Held at this level for the same reason as the fields: a chosen picture outlives a return to
  // the first step.
  const { picture: avatar, pickPicture: pickAvatar } = useProfilePicturePicker();
  const [busy, setBusy] = useState(false);
  // At most one fault at a time, shared by both steps, so each change of step has to clear it.
  // Typing in a field does not; the message stays until the next submission or a return to the
  // profiles.
  const [error, setError] = useState<IdentityFault | null>(null);
  // Given to the message and to the inputs at fault, which is what ties them together for
  // assistive technology.
  const errorId = useId();

  // A layout effect runs before the screen is painted, so the header title changes together with
  // the step instead of just after it.
  useLayoutEffect(() => {
    navigation.setOptions({ title: step === 0 ? 'Inscription — Profils' : 'Inscription — Infos' });
  }, [navigation, step]);

  // Replaces the whole selection rather than adding to it, so pressing "Je suis auteur" after
  // "J'étudie" leaves two types, not a mix of both presets.
  function applyPreset(preset: ProfilePreset) {
    setSelection(preset.types);
    setError(null);
  }

  function toggleType(key: string) {
    // The updater form works from the latest selection even when two presses come before a render.
    // The limits are applied inside `toggle`: a fourth type changes nothing, and the publishing
    // house excludes the others.
    setSelection((current) => ProfileTypesData.toggle(current, key));
    setError(null);
  }

  function goOn() {
    const problem = choiceFault(selectionError(selection));
    // Also clears an earlier message when the choice is now valid, since the problem is then null.
    setError(problem);
    // Tests the local value because the `error` state still holds the previous one until the next
    // render.
    if (problem === null) setStep(1);
  }

  // Leaves the selection, the fields and the picture untouched, and drops the message because it
  // concerned the identity.
  function goBack() {
    setStep(0);
    setError(null);
  }

  // Does not check the profile types again: `goOn` is the one way into this step, and nothing
  // shown here can change the selection.
  async function submit() {
    const problem = identityError(fields);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Disables both buttons before the request starts, so a second press cannot send the form
    // twice. It comes after the check, since a refused form returns early and would otherwise stay
    // busy.
    setBusy(true);
    setError(null);
    try {
      // Trimming happens while the form is built, so the state keeps the text as typed. Without a
      // picture the upload is undefined.
      await api.register(registerFormOf(fields, selection, avatar?.upload));
      // A member who has already left must not be moved on by a late answer; the account exists
      // all the same.
      if (isShown()) onRegistered();
    } catch (failure) {
      // The fields are left alone, so the member can correct one and send the form again.
      if (isShown()) setError(serviceFault(failure));
    } finally {
      // Runs after success and failure alike. The check is repeated because `onRegistered` may
      // just have closed the screen.
      if (isShown()) setBusy(false);
    }
  }

  // Busy comes first, so the dots replace the label of the step while a request runs.
  const mainLabel = busy ? '…' : step === 0 ? 'Continuer' : 'Créer mon compte';

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <StepIndicator step={step} />
      <View style={styles.gap16} />
      {step === 0 ? (
        <StepProfiles selection={selection} onPreset={applyPreset} onToggle={toggleType} />
      ) : (
        <StepInfos
          selection={selection}
          fields={fields}
          onChange={(changes) => setFields((current) => ({ ...current, ...changes }))}
          avatar={avatar}
          onPickAvatar={() => void pickAvatar()}
          errorOf={(field) => (error?.fields.includes(field) ? errorId : undefined)}
        />
      )}
      {error !== null ? <FieldError id={errorId} message={error.message} /> : null}
      <View style={styles.buttons}>
        {step === 1 ? (
          <Button onPress={goBack} disabled={busy}>
            Retour
          </Button>
        ) : null}
        <View style={styles.flex} />
        <Button mode="contained" onPress={step === 0 ? goOn : () => void submit()} disabled={busy}>
          {mainLabel}
        </Button>
      </View>
    </ScrollView>
  );
}

/** The registration route: a created account closes it with `true` for the login page. */
export function RegisterRoute() {
  // The boolean is the result given to the page that opened this route; it is handed over only
  // when registration succeeds.
  const { close } = useScreenResult<boolean>();
  return <RegisterScreen onRegistered={() => close(true)} />;
}

/**
 * The first dot is active in both steps, since it marks progress reached and not just the current
 * step; the second lights up at step 1.
 */
function StepIndicator({ step }: { step: 0 | 1 }) {
  const styles = useStyles();
  return (
    <View style={styles.indicator}>
      <StepDot index={0} label="Profils" active />
      <View style={styles.indicatorLine} />
      <StepDot index={1} label="Infos" active={step >= 1} />
    </View>
  );
}

/**
 * The index counts from zero and is shown plus one, so index 0 reads "1".
 */
function StepDot({ index, label, active }: { index: number; label: string; active: boolean }) {
  const styles = useStyles();
  return (
    <View
      style={styles.dotColumn}
      accessibilityState={{ selected: active }}
      testID={`step-${label}`}
    >
      <View style={[styles.dot, active ? styles.dotActive : styles.dotIdle]}>
        <Text style={[styles.dotNumber, active ? styles.dotNumberActive : styles.dotNumberIdle]}>
          {index + 1}
        </Text>
      </View>
      <Text style={styles.dotLabel}>{label}</Text>
    </View>
  );
}

/**
 * Holds no state: cards and presets both act on the selection passed in, so a preset immediately
 * shows as checked cards. Presets are not marked as chosen themselves.
 */
function StepProfiles({
  selection,
  onPreset,
  onToggle,
}: {
  selection: readonly string[];
  onPreset: (preset: ProfilePreset) => void;
  onToggle: (key: string) => void;
}) {
  const styles = useStyles();
  return (
    <View>
      <Text style={styles.heading}>Choisissez 1 à 3 profils (ou Maison d’édition seule).</Text>
      <View style={styles.presets}>
        {profilePresets.map((preset) => (
          <Chip key={preset.key} onPress={() => onPreset(preset)}>
            {`${preset.emoji} ${preset.label}`}
          </Chip>
        ))}
      </View>
      <View style={styles.cards}>
        {ProfileTypesData.all.map((type) => (
          <ProfileTypeCard
            key={type.key}
            type={type}
            selected={selection.includes(type.key)}
            onPress={() => onToggle(type.key)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The whole card is one checkbox for assistive technology. Its label is the type's name alone,
 * which stands in for the emoji and the tagline inside.
 */
function ProfileTypeCard({
  type,
  selected,
  onPress,
}: {
  type: ProfileTypeInfo;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={selected}
      accessibilityLabel={type.label}
      onPress={onPress}
      style={[styles.typeCard, selected ? styles.typeCardSelected : styles.typeCardIdle]}
    >
      <Text style={styles.typeEmoji}>{type.emoji}</Text>
      <View style={styles.flex}>
        <Text style={styles.typeLabel}>{type.label}</Text>
        <Text variant="bodySmall">{type.tagline}</Text>
      </View>
      <Icon
        source={selected ? 'check-circle-outline' : 'circle-outline'}
        size={24}
        color={selected ? palette.accent : palette.stepIdle}
      />
    </Pressable>
  );
}

/**
 * Draws the identity as controlled inputs. Each one reports just its own key, for example `{ phone
 * }`, and the parent merges it over the latest fields. The other name takes no error id because it
 * is optional and no rule ever names it.
 */
function StepInfos({
  selection,
  fields,
  onChange,
  avatar,
  onPickAvatar,
  errorOf,
}: {
  /**
   * Needed only for the wording, which differs for a publishing house.
   */
  selection: readonly string[];
  fields: IdentityFields;
  onChange: (changes: Partial<IdentityFields>) => void;
  /**
   * Null until a picture has been chosen.
   */
  avatar: ChosenPicture | null;
  onPickAvatar: () => void;
  /** The id of the error a field is at fault in, if it is. */
  errorOf: (field: keyof IdentityFields) => string | undefined;
}) {
  const styles = useStyles();
  // Recomputed from the selection at each render, so going back and choosing another type changes
  // the labels while the typed values stay under the same keys.
  const labels = ProfileTypesData.labelsFor(selection);
  return (
    <View>
      <Text style={styles.infosTitle}>{labels.title}</Text>
      <Text style={styles.infosSubtitle}>{labels.subtitle}</Text>
      <ProfilePictureButton
        label={labels.avatarLabel}
        picture={avatar}
        size={88}
        onPress={onPickAvatar}
        style={styles.avatar}
      />
      <Text style={styles.avatarCaption}>{labels.avatarLabel}</Text>
      <View style={styles.fields}>
        <TextField
          label={labels.firstNameLabel}
          accessibilityLabel={labels.firstNameLabel}
          value={fields.firstName}
          errorId={errorOf('firstName')}
          onChangeText={(firstName) => onChange({ firstName })}
          autoCapitalize="words"
          autoComplete="given-name"
          autoFocus
        />
        <TextField
          label={labels.lastNameLabel}
          accessibilityLabel={labels.lastNameLabel}
          value={fields.lastName}
          errorId={errorOf('lastName')}
          onChangeText={(lastName) => onChange({ lastName })}
          autoCapitalize="words"
          autoComplete="family-name"
        />
        <TextField
          label={labels.otherNameLabel}
          accessibilityLabel={labels.otherNameLabel}
          value={fields.otherName}
          onChangeText={(otherName) => onChange({ otherName })}
          autoCapitalize="words"
        />
        <TextField
          label="E-mail"
          accessibilityLabel="E-mail"
          value={fields.email}
          errorId={errorOf('email')}
          onChangeText={(email) => onChange({ email })}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
        <TextField
          label="Téléphone"
          accessibilityLabel="Téléphone"
          value={fields.phone}
          errorId={errorOf('phone')}
          onChangeText={(phone) => onChange({ phone })}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <TextField
          label="Mot de passe (8 car. min.)"
          accessibilityLabel="Mot de passe (8 car. min.)"
          value={fields.password}
          errorId={errorOf('password')}
          onChangeText={(password) => onChange({ password })}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
        />
        <TextField
          label="Confirmer le mot de passe"
          accessibilityLabel="Confirmer le mot de passe"
          value={fields.confirmation}
          errorId={errorOf('confirmation')}
          onChangeText={(confirmation) => onChange({ confirmation })}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
        />
      </View>
    </View>
  );
}

/**
 * Some numbers depend on each other. A dot is 28 wide with a radius of 14, hence a circle, and its
 * centre is 14 from the top. The line between the dots is 2 high with a top margin of 13, so its
 * middle is at 14 too. Changing the size of the dot means changing its radius and that margin.
 */
const useStyles = themedStyles((palette) => ({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 28 },
  gap16: { height: 16 },
  flex: { flex: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  indicator: { flexDirection: 'row', alignItems: 'flex-start' },
  indicatorLine: { flex: 1, height: 2, backgroundColor: palette.stepLine, marginTop: 13 },
  dotColumn: { alignItems: 'center', paddingHorizontal: 8 },
  dot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dotActive: { backgroundColor: palette.accent },
  dotIdle: { backgroundColor: palette.stepDotIdle },
  dotNumber: { fontSize: 12 },
  dotNumberActive: { color: palette.onAccent },
  dotNumberIdle: { color: palette.stepNumberIdle },
  dotLabel: { fontSize: 12, marginTop: 4 },
  heading: { fontWeight: '600', marginBottom: 12 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cards: { marginTop: 16, gap: 8 },
  typeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  typeCardSelected: {
    backgroundColor: palette.highlight,
    borderWidth: 1.6,
    borderColor: palette.accent,
  },
  typeCardIdle: {
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.typeCardBorder,
  },
  typeEmoji: { fontSize: 26, width: 36, textAlign: 'center' },
  typeLabel: { fontWeight: '700' },
  infosTitle: { fontSize: 20, fontWeight: '800' },
  infosSubtitle: { marginTop: 4, color: palette.textMuted },
  avatar: { marginTop: 16, backgroundColor: palette.coverFallback },
  avatarCaption: { marginTop: 6, fontSize: 12, textAlign: 'center' },
  fields: { marginTop: 16, gap: 12 },
}));
