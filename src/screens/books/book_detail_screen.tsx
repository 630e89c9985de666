/*
 * Shows one book's page and decides what pressing its reading button leads to. The route passes
 * the slug to the screen, which takes the book from its query and hands it to a content component
 * that only draws and reports presses. A press on the button passes through the session check, the
 * login gate and a fresh fetch if needed, then ends in the reader or in a snackbar. The header
 * button and the pull gesture share one refresh state, so both show the same progress.
 */
import { type RouteProp, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Glyph } from '../../components/glyph';
import { InfoChip } from '../../components/info_chip';
import { ListCell } from '../../components/list_cell';
import { RefreshButton, useRefresh } from '../../components/refresh_button';
import { useSnackbar } from '../../components/snackbar';
import { PendingQueryPanel } from '../../components/status_panel';
import { Book } from '../../models/book';
import { type RootStackParamList } from '../../navigation/routes';
import { preloadPdfViewer } from '../../platform/pdf_view';
import { useScreenResult } from '../../navigation/screen_result';
import { userMessage } from '../../services/errors';
import { isSignedIn } from '../../services/session_store';
import { useBook, useFreshBook } from '../../state/queries/books';
import { useSession, useSessionStore } from '../../state/session';
import { themedStyles, usePalette } from '../../use_app_theme';
import { useLoginGate } from '../auth/auth_gate';
import { BOOK_ICON, BookCover } from './book_cover';
import { useBookOpener } from './book_opener';
import { BookRow } from './book_row';
import {
  aboutText,
  accessOf,
  authorAndPrice,
  LOGIN_TO_READ,
  NO_READING_ACCESS,
  ratingText,
} from './book_rules';

/**
 * Serves three paths: a failed refresh, a first load that fails, and the fallback text when `read`
 * throws.
 */
export const BOOK_LOAD_FAILED = 'Impossible de charger ce livre.';

/** The route: the book named by the slug of its address. */
export function BookDetailRoute() {
  // The slug is also the `key`, so a change of slug mounts a new screen. Without it, the `reading`
  // lock and the refresh state of one book would carry over to the next.
  const route = useRoute<RouteProp<RootStackParamList, 'BookDetail'>>();
  useScreenResult<never>();
  return <BookDetailScreen key={route.params.slug} slug={route.params.slug} />;
}

/**
 * One catalogue book: cover, figures, texts, whether it may be read here, similar books. A copy
 * the cache already holds (the row tapped) shows at once while the full record loads.
 */
export function BookDetailScreen({ slug }: { readonly slug: string }) {
  const styles = useStyles();
  const navigation = useNavigation();
  const loginGate = useLoginGate();
  const snackbar = useSnackbar();
  const openBook = useBookOpener();
  const { hasToken } = useSession();
  const session = useSessionStore();
  const bookQuery = useBook(slug);
  const freshBook = useFreshBook(slug);
  const { data: book, refetch } = bookQuery;
  const { refreshing, refresh, failure } = useRefresh(refetch, BOOK_LOAD_FAILED);
  // Lock held while `read` runs. A ref changes at once, whereas state would only change at the
  // next render and let a quick second press through.
  const reading = useRef(false);
  // Stays false until the book has loaded, since `undefined === true` is false. That comparison
  // also lets `canRead` be read without a further check.
  const readable = hasToken && book?.hasFile === true && book.canRead;

  // The reader is likely: its viewer starts while the member looks at the page.
  useEffect(() => (readable ? preloadPdfViewer() : undefined), [readable]);

  // A layout effect, so that the header is updated before the screen is painted. `refreshing` and
  // `failure` must stay among the dependencies: the header button is built from the values
  // captured here and would otherwise keep showing old ones.
  useLayoutEffect(() => {
    // `||` rather than `??`, so that an empty title also gives "Livre".
    navigation.setOptions({
      title: book?.title || 'Livre',
      headerRight: () => (
        <RefreshButton refreshing={refreshing} failure={failure} onRefresh={() => void refresh()} />
      ),
    });
  }, [navigation, book, refreshing, failure, refresh]);

  // Handles both forms of the button, "read" and "login". A signed-in member goes straight to the
  // `canRead` test on the book shown; anyone else passes the login gate first and is judged on a
  // newly fetched book.
  const read = useCallback(async () => {
    // This return stands outside the `try`, so a second press does not reach the `finally` and
    // cannot release the lock held by the first.
    if (book === undefined || reading.current) return;
    // Has to be set before the first `await`, because another press can arrive as soon as this
    // function yields.
    reading.current = true;
    try {
      let current: Book | undefined = book;
      // Asks the store at the moment of the press instead of relying on `hasToken`, which dates
      // from the last render.
      if (!isSignedIn(session.snapshot())) {
        // When the gate gives a falsy answer the attempt ends without a message; the `finally`
        // still runs.
        if (!(await loginGate(LOGIN_TO_READ))) return;
        // The access flags now have to be those of the member who just signed in.
        current = await freshBook();
      }
      // An undefined `current` takes the same branch as a refusal. For example, a signed-in member
      // with `canRead` false still sees the "read" button, and pressing it shows the snackbar
      // instead of opening the reader.
      if (current?.canRead) {
        navigation.dispatch(
          StackActions.push('BookReader', { slug: current.slug || slug, title: current.title }),
        );
      } else {
        snackbar.show(NO_READING_ACCESS);
      }
    } catch (failure) {
      // This `failure` is the caught error and hides the refresh failure of the same name declared
      // above.
      snackbar.show(userMessage(failure, BOOK_LOAD_FAILED));
    } finally {
      // Runs after success, error and the early return at the login gate alike. If one of them
      // skipped it, the button would do nothing until the screen is mounted again.
      reading.current = false;
    }
  }, [book, session, loginGate, freshBook, navigation, slug, snackbar]);

  // Must come after all the hooks, which React needs to run in the same order on each render.
  // Testing the book rather than the query's status keeps the page visible when a later refresh
  // fails.
  if (book === undefined) {
    return <PendingQueryPanel query={bookQuery} failureText={BOOK_LOAD_FAILED} />;
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <BookContent
        book={book}
        signedIn={hasToken}
        onRead={() => void read()}
        onOpenSimilar={(similar) => void openBook(similar.slug)}
      />
    </ScrollView>
  );
}

/**
 * Callbacks carry all the behaviour, so the content needs neither navigation nor session.
 */
interface BookContentProps {
  readonly book: Book;
  /**
   * Affects only the access text and the button's form; whether the reader opens is settled in
   * `read`.
   */
  readonly signedIn: boolean;
  /**
   * Bound to the button in both its forms, so it must cope with a visitor who is not signed in.
   */
  readonly onRead: () => void;
  readonly onOpenSimilar: (book: Book) => void;
}

/**
 * The texts come from the rules, where null means that the chip, section or button is left out.
 * Similar books are keyed by slug and position, so the same slug listed twice, say at 0 and 2,
 * still gives two distinct keys.
 */
function BookContent({ book, signedIn, onRead, onOpenSimilar }: BookContentProps) {
  const styles = useStyles();
  const rating = ratingText(book);
  const about = aboutText(book);
  const access = accessOf(book, signedIn);
  return (
    <>
      <View style={styles.coverBox}>
        <BookCover
          url={book.coverUrl}
          width={180}
          height={250}
          radius={16}
          label={`Couverture de « ${book.title} »`}
          fallback={<CoverFallback />}
        />
      </View>
      {book.categoryName !== '' && <Text style={styles.category}>{book.categoryName}</Text>}
      <Text variant="headlineSmall" style={styles.title}>
        {book.title}
      </Text>
      <Text style={styles.author}>{book.authorName}</Text>
      <View style={styles.chips}>
        <InfoChip icon="tag-outline" text={Book.priceLabel(book)} />
        {rating !== null && <InfoChip icon="star" text={rating} />}
        <InfoChip icon="eye-outline" text={`${book.viewsCount} vues`} />
        <InfoChip icon="shopping-outline" text={`${book.salesCount} ventes`} />
      </View>
      {book.excerpt !== '' && <Text style={styles.excerpt}>{book.excerpt}</Text>}
      {about !== null && (
        <>
          <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
            À propos
          </Text>
          <Text style={styles.about}>{about}</Text>
        </>
      )}
      <View style={styles.accessBox}>
        <Text style={styles.accessText}>{access.text}</Text>
        {access.button !== null && (
          <Button
            mode="contained"
            icon={access.button === 'read' ? BOOK_ICON : 'lock-outline'}
            onPress={onRead}
            style={styles.readButton}
          >
            {access.button === 'read' ? 'Lire dans l’application' : 'Se connecter pour lire'}
          </Button>
        )}
      </View>
      {book.similar.length > 0 && (
        <>
          <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
            Livres similaires
          </Text>
          <View role="list" aria-label="Livres similaires">
            {book.similar.map((similar, index) => (
              <ListCell key={`${similar.slug}-${index}`}>
                <BookRow
                  book={similar}
                  look="similar"
                  subtitle={authorAndPrice(similar, Book.priceLabel(similar))}
                  onPress={() => onOpenSimilar(similar)}
                />
              </ListCell>
            ))}
          </View>
        </>
      )}
    </>
  );
}

/** The cover placeholder: a light orange box with a book icon. */
function CoverFallback() {
  // The box repeats the 180 by 250 size and the radius of 16 passed to `BookCover`; change them
  // together, or the page shifts when the placeholder stands in for the cover.
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.coverFallback}>
      <Glyph name={BOOK_ICON} size={64} color={palette.accent} />
    </View>
  );
}

/**
 * Line heights are multiples of the font size: 15 * 1.45 gives 21.75 for the excerpt and 15 * 1.5
 * gives 22.5 for the description. If a font size changes, its multiplication has to follow.
 */
const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 20, paddingVertical: 20 },
  coverBox: { alignItems: 'center', marginBottom: 16 },
  coverFallback: {
    width: 180,
    height: 250,
    borderRadius: 16,
    backgroundColor: palette.coverFallback,
    alignItems: 'center',
    justifyContent: 'center',
  },
  category: { color: palette.category, fontWeight: '600', marginBottom: 4 },
  title: { fontWeight: '800', color: palette.text },
  author: { color: palette.textMuted, fontSize: 16, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 8, marginTop: 14 },
  excerpt: { fontSize: 15, lineHeight: 15 * 1.45, color: palette.excerpt, marginTop: 16 },
  heading: { fontWeight: '700', marginTop: 20, marginBottom: 6, color: palette.text },
  about: { fontSize: 15, lineHeight: 15 * 1.5, color: palette.text },
  accessBox: {
    backgroundColor: palette.highlight,
    borderColor: palette.accessBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginTop: 20,
  },
  accessText: { fontWeight: '600', color: palette.text },
  readButton: { marginTop: 12, alignSelf: 'flex-start' },
}));
