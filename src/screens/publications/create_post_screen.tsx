/*
 * Draws the form in which a publication is composed and sends it to the service. The route
 * component settles who the author is and which kind is preselected, then gives the form a
 * callback that closes the screen. The form component owns the state; the field group shown for
 * the current kind receives values and setters. On submit the state is turned into a plan that
 * holds either a problem to show or a publication to send through the mutation. The submit button
 * is drawn by the navigation header, outside the form's own tree.
 */
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { DatePickerModal, fr, registerTranslation } from 'react-native-paper-dates';

import { ChoiceChip } from '../../components/choice_chip';
import { Avatar } from '../../components/avatar';
import { useSnackbar } from '../../components/snackbar';
import { useStillShown } from '../../components/use_still_shown';
import { allPostTypes, PostType } from '../../models/feed_item';
import { type LirvaUser } from '../../models/user';
import { type RootStackParamList } from '../../navigation/routes';
import { useScreenResult } from '../../navigation/screen_result';
import { type AcceptedFiles, pickFile } from '../../platform/pickers';
import { ApiException } from '../../services/api_client';
import { type Category } from '../../services/lirva_api';
import { isSignedIn } from '../../services/session_store';
import { isPublishing, useCategories, usePublishMutation } from '../../state/queries/publications';
import { useSession } from '../../state/session';
import { themedStyles, usePalette } from '../../use_app_theme';
import {
  AnnouncementFields,
  ArticleFields,
  BookFields,
  EventFields,
  type FieldGroupProps,
  kindChips,
  PhotoFields,
  VideoFields,
} from './create_post_fields';
import {
  type ChosenFile,
  type ComposerForm,
  type ComposerTextKey,
  type ComposerTexts,
  eventDateRange,
  type FileSlot,
  formatEventDate,
  initialComposerForm,
  planPublication,
  publishedMessage,
} from './create_post_form';

// Runs when the module loads, so the strings behind the picker's `locale="fr"` are registered
// before the first render.
registerTranslation('fr', fr);

/**
 * One shared array, so the fallback keeps the same identity from render to render while no
 * categories are loaded.
 */
const noCategories: readonly Category[] = [];

export interface CreatePostScreenProps {
  /** The author shown above the form. */
  member: LirvaUser;
  /**
   * Read for the first render only: it seeds the state, and a later change of this prop does not
   * move the selected chip.
   */
  initialKind: PostType;
  /** Called once the publication was accepted by the service. */
  onPublished(): void;
}

/** The form through which a signed-in member publishes one of the six kinds of content. */
export function CreatePostScreen({ member, initialKind, onPublished }: CreatePostScreenProps) {
  const styles = useStyles();
  const queryClient = useQueryClient();
  const snackbar = useSnackbar();
  const navigation = useNavigation();
  const isShown = useStillShown();
  const categories = useCategories().data ?? noCategories;
  const publishing = usePublishMutation();
  // Built once, through a lazy initializer, with the moment the form was mounted. The states below
  // take their first values from it.
  const [initial] = useState(() => initialComposerForm(initialKind, new Date()));
  const [kind, setKind] = useState<PostType>(initial.kind);
  const [texts, setTexts] = useState<ComposerTexts>(initial.texts);
  // A slot has no entry until a file is picked for it. Changing the kind clears neither files nor
  // texts, so the form handed to `planPublication` can hold values typed under another kind.
  const [files, setFiles] = useState<Partial<Record<FileSlot, ChosenFile>>>({});
  const [isFree, setFree] = useState(initial.isFree);
  const [currency, setCurrency] = useState(initial.currency);
  // Null means no choice yet, so the default follows the list without a state update: with
  // categories 7 and 9 loaded, `categoryId` is 7, and with an empty list it stays null.
  const [chosenCategoryId, setCategoryId] = useState<number | null>(null);
  // Until the member picks one, the first category is the selected one.
  const categoryId = chosenCategoryId ?? categories[0]?.id ?? null;
  const busy = publishing.isPending;
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // Today when the picker opens; one value while it stays open, so a rebuild cannot reset it.
  const [pickerStart, setPickerStart] = useState(() => new Date());

  const form: ComposerForm = { kind, texts, files, isFree, currency, categoryId };
  // "Publier" sits in the app bar, set once per busy change: it reads the form through this ref.
  const formRef = useRef(form);
  // Without a dependency list this runs after each render, and as a layout effect it stores the
  // committed form before the screen is painted.
  useLayoutEffect(() => {
    formRef.current = form;
  });

  // Merging into `current` keeps two keys set in the same batch, where spreading a captured
  // `texts` would lose the first one.
  const setText = useCallback((key: ComposerTextKey, value: string) => {
    setTexts((current) => ({ ...current, [key]: value }));
  }, []);

  // The await lasts as long as the member stays in the file picker, and the form may be gone by
  // then. That is why both the state update and the error message first ask `isShown`.
  const pickInto = useCallback(
    async (slot: FileSlot, fileKind: AcceptedFiles) => {
      try {
        const picked = await pickFile({ accept: fileKind });
        // Leaving the picker without a file keeps the one chosen earlier for this slot.
        if (!picked || !isShown()) return;
        const chosen: ChosenFile = {
          upload: picked.upload,
          fileName: picked.fileName,
          previewUri: picked.previewUri,
        };
        // Starts from the files as they are now, not as they were when the picker opened, so a
        // pick into another slot in the meantime survives.
        setFiles((current) => ({ ...current, [slot]: chosen }));
      } catch {
        if (isShown()) snackbar.show('Impossible d’ouvrir ce fichier.');
      }
    },
    [isShown, snackbar],
  );

  const { mutate } = publishing;
  const submit = useCallback(() => {
    // A second tap can land before the disabled button is drawn.
    if (isPublishing(queryClient)) return;
    // One snapshot serves the whole submission. The chips stay usable while the request runs, and
    // the success message must name the kind that was sent, not the one selected since.
    const current = formRef.current;
    const plan = planPublication(current);
    // Comparing with undefined tells the two shapes of the plan apart; only past this return does
    // `plan.publication` exist.
    if (plan.problem !== undefined) {
      snackbar.show(plan.problem);
      return;
    }
    // Everything typed stays in the form after a failure, for another try.
    mutate(plan.publication, {
      // Callbacks given to `mutate` are not run once the component has unmounted, so leaving the
      // form during the request skips both the message and the close.
      onSuccess: () => {
        snackbar.show(publishedMessage(current.kind));
        onPublished();
      },
      // A service failure is shown in its own words. Another error gets a prefix: `new Error('x')`
      // reads "Impossible de publier : x".
      onError: (failure) =>
        snackbar.show(
          failure instanceof ApiException
            ? failure.message
            : `Impossible de publier : ${failureText(failure)}`,
        ),
    });
  }, [queryClient, snackbar, onPublished, mutate]);

  // Runs again only when `busy` or `submit` changes. `submit` depends on `onPublished`, so a
  // caller passing a new function on each render would set the header again each time.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <PublishButton busy={busy} onPress={submit} />,
    });
  }, [navigation, busy, submit]);

  // Computed once per mount, which keeps the object's identity stable for the modal. A form left
  // open past midnight keeps the range of the day it was opened.
  const dateRange = useMemo(() => eventDateRange(new Date()), []);

  const groupProps: FieldGroupProps = {
    texts,
    setText,
    files,
    // `void` drops the promise because `pickInto` reports its failures itself and the field groups
    // have nothing to wait for.
    pickInto: (slot, fileKind) => void pickInto(slot, fileKind),
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.authorRow}>
          <Avatar name={member.name} imageUrl={member.avatarUrl} size={44} />
          <View style={styles.authorText}>
            <Text style={styles.authorName}>{member.name}</Text>
            <Text variant="bodySmall" style={styles.muted}>
              Public · Visible sur Lirva
            </Text>
          </View>
        </View>
        <Text variant="titleSmall" style={styles.heading}>
          Type de publication
        </Text>
        <View style={styles.chips} role="radiogroup" aria-label="Type de publication">
          {kindChips.map((chip) => (
            <ChoiceChip
              key={chip.kind}
              label={chip.label}
              icon={chip.icon}
              selected={chip.kind === kind}
              onPress={() => setKind(chip.kind)}
            />
          ))}
        </View>
        <View style={styles.fields}>
          {kind === PostType.announcement ? <AnnouncementFields {...groupProps} /> : null}
          {kind === PostType.article ? <ArticleFields {...groupProps} /> : null}
          {kind === PostType.photo ? <PhotoFields {...groupProps} /> : null}
          {kind === PostType.book ? (
            <BookFields
              {...groupProps}
              book={{
                categories,
                categoryId,
                setCategoryId,
                isFree,
                setFree,
                currency,
                setCurrency,
              }}
            />
          ) : null}
          {kind === PostType.video ? <VideoFields {...groupProps} /> : null}
          {kind === PostType.event ? (
            <EventFields
              {...groupProps}
              onPickDate={() => {
                // Both updates land in the same render, so the modal opens on the day of the tap,
                // even when the form was mounted the day before.
                setPickerStart(new Date());
                setDatePickerOpen(true);
              }}
            />
          ) : null}
        </View>
      </ScrollView>
      <DatePickerModal
        locale="fr"
        mode="single"
        visible={datePickerOpen}
        date={pickerStart}
        validRange={dateRange}
        startWeekOnMonday
        startYear={dateRange.startDate.getFullYear()}
        endYear={dateRange.endDate.getFullYear()}
        onDismiss={() => setDatePickerOpen(false)}
        onConfirm={({ date }) => {
          // The modal closes even when no date comes with the confirmation, and the text already
          // in `eventDate` then stays. The picked day is kept only as that formatted text.
          setDatePickerOpen(false);
          if (date) setText('eventDate', formatEventDate(date));
        }}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text: a thrown 'x'
 * gives "x".
 */
function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Paper greys a disabled contained button. `publishBusy` puts the accent colour back, so the
 * spinner drawn in `onAccent` keeps its contrast.
 */
function PublishButton({ busy, onPress }: { busy: boolean; onPress(): void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel="Publier"
      style={[styles.publish, busy ? styles.publishBusy : null]}
    >
      {busy ? (
        <ActivityIndicator size={16} color={palette.onAccent} accessibilityLabel="Publication…" />
      ) : (
        'Publier'
      )}
    </Button>
  );
}

/**
 * The composer route: closes with `true` once the publication is accepted. The member is the one
 * of the session when it opened: a session ended meanwhile leaves the form and what is typed in
 * it on screen, and the service's refusal says why.
 */
export function CreatePostRoute() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'CreatePost'>>();
  const session = useSession();
  const navigation = useNavigation();
  const { close } = useScreenResult<boolean>();
  // Kept stable because `submit`, and through it the header button, is rebuilt whenever this
  // function changes.
  const onPublished = useCallback(() => close(true), [close]);
  // State without a setter: the user found at opening is remembered, so a session that ends later
  // does not trigger the redirect below.
  const [openedBy] = useState(() => (isSignedIn(session) ? session.user : null));
  useEffect(() => {
    // Opened from its address by a visitor: the home page offers the login instead.
    if (openedBy === null) navigation.dispatch(StackActions.replace('Home'));
  }, [openedBy, navigation]);
  // Renders nothing while the effect above replaces the route. The return has to come after the
  // hooks, whose order must not vary between renders.
  if (openedBy === null) return null;
  // The type can come from an address and be any text, so it is checked against the known kinds: a
  // known one is kept, while an unknown or absent one opens the announcement form.
  const kind =
    allPostTypes.find((candidate) => candidate === params?.type) ?? PostType.announcement;
  // The live session user comes first so that a changed name or avatar shows; `openedBy` takes
  // over once the session has no user.
  return (
    <CreatePostScreen
      member={session.user ?? openedBy}
      initialKind={kind}
      onPublished={onPublished}
    />
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1 },
  column: { padding: 16, paddingBottom: 40 },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  authorText: { flex: 1 },
  authorName: { fontWeight: '700' },
  muted: { color: palette.textMuted, opacity: 0.75 },
  heading: { marginTop: 20, marginBottom: 8, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fields: { marginTop: 16, gap: 12 },
  publish: { marginRight: 8, minWidth: 96 },
  publishBusy: { backgroundColor: palette.accent },
}));
