/**
 * The two sheets a publication opens from a feed card or its own page: its comments and its
 * share targets. A page takes `[sheets, element] = usePostSheets()`, renders `element`, and
 * passes `sheets` to `showCommentsSheet` or `showShareSheet`; both resolve once the sheet is gone.
 */
import { type ReactElement, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Glyph, type GlyphName } from '../../components/glyph';
import { Sheet } from '../../components/sheet';
import { type SnackbarHandle, useSnackbar } from '../../components/snackbar';
import { publicWebUrl } from '../../config';
import { type FeedItem } from '../../models/feed_item';
import { parseWebAddress } from '../../services/web_address';
import { copyText } from '../../platform/clipboard';
import { openExternalUrl } from '../../platform/launcher';
import { shareText } from '../../platform/share';
import { type PublicationId } from '../../state/queries/publications';
import { type PaletteColour } from '../../theme';
import { usePalette } from '../../use_app_theme';
import { CommentsSheet } from './comments_sheet';

const COMMENTS_HEIGHT = ['78%'];

type SheetRequest =
  | { readonly kind: 'comments'; readonly publication: PublicationId }
  | { readonly kind: 'share'; readonly texts: ShareTexts };

/** How a page opens the sheets of a publication; `present` resolves once the sheet has gone. */
export interface PostSheets {
  readonly present: (request: SheetRequest) => Promise<void>;
}

interface ShownSheet {
  readonly request: SheetRequest;
  readonly open: boolean;
  readonly done: () => void;
}

/**
 * The comments and share sheets of the calling page: the opener to hand to `showCommentsSheet`
 * and `showShareSheet`, and the element the page renders for them.
 */
export function usePostSheets(): [PostSheets, ReactElement] {
  const messages = useSnackbar();
  const [shown, setShown] = useState<ShownSheet | null>(null);

  const sheets = useMemo<PostSheets>(
    () => ({
      present: (request) =>
        new Promise<void>((resolve) =>
          setShown((previous) => {
            previous?.done();
            return { request, open: true, done: resolve };
          }),
        ),
    }),
    [],
  );
  const close = useCallback(
    () => setShown((current) => (current ? { ...current, open: false } : current)),
    [],
  );
  const dismissed = useCallback(
    () =>
      setShown((current) => {
        current?.done();
        return null;
      }),
    [],
  );

  const request = shown?.request;
  // Kept while no sheet opens or closes, so that what renders the page leaves the sheets be.
  const element = useMemo(
    () => (
      <>
        <Sheet
          open={request?.kind === 'comments' && shown?.open === true}
          onDismiss={dismissed}
          label="Commentaires"
          snapPoints={COMMENTS_HEIGHT}
          scrollable
        >
          {request?.kind === 'comments' ? (
            <CommentsSheet publication={request.publication} snackbar={messages} />
          ) : null}
        </Sheet>
        <Sheet
          open={request?.kind === 'share' && shown?.open === true}
          onDismiss={dismissed}
          label="Partager cette publication"
        >
          {request?.kind === 'share' ? (
            <ShareSheet texts={request.texts} close={close} messages={messages} />
          ) : null}
        </Sheet>
      </>
    ),
    [request, shown?.open, dismissed, close, messages],
  );
  return [sheets, element];
}

/** Opens the comments of a publication; every cached copy of it follows their number. */
export function showCommentsSheet(sheets: PostSheets, item: PublicationId): Promise<void> {
  return sheets.present({ kind: 'comments', publication: { type: item.type, id: item.id } });
}

/** The public web address of a publication, or the site's home page when it has none. */
export function shareUrlFor(item: FeedItem, homePage: string = publicWebUrl): string {
  const webUrl = item.webUrl?.trim() ?? '';
  return webUrl === '' ? homePage : webUrl;
}

/** What a share carries: the link, the title, and the title and link as one message. */
export interface ShareTexts {
  readonly link: string;
  readonly title: string;
  readonly message: string;
}

export function shareTextsFor(item: FeedItem, homePage: string = publicWebUrl): ShareTexts {
  const link = shareUrlFor(item, homePage);
  const title = item.title.trim();
  return { link, title, message: title === '' ? link : `${title}\n${link}` };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * URI-component encoding: the UTF-8 bytes of the text, every byte but letters, digits and
 * - _ . ! ~ * ' ( ) as %XX in upper case. A broken surrogate pair is sent as U+FFFD.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The addresses of the outside share targets, in the sheet's order. */
export function externalShareAddresses({ link, title, message }: ShareTexts) {
  return {
    whatsApp: `https://wa.me/?text=${encodeComponent(message)}`,
    facebook: `https://www.facebook.com/sharer/sharer.php?u=${encodeComponent(link)}`,
    x: `https://x.com/intent/tweet?text=${encodeComponent(title)}&url=${encodeComponent(link)}`,
    email: `mailto:?subject=${encodeComponent(title)}&body=${encodeComponent(message)}`,
    sms: `sms:?body=${encodeComponent(message)}`,
  };
}

/** Opens the share targets of a publication. Callers pass the login gate first. */
export function showShareSheet(sheets: PostSheets, item: FeedItem): Promise<void> {
  return sheets.present({ kind: 'share', texts: shareTextsFor(item) });
}

interface ShareSheetProps {
  readonly texts: ShareTexts;
  /** Closes the sheet; every target closes it before it does its work. */
  readonly close: () => void;
  /** The opening page's snack bar, for what is said after the sheet has gone. */
  readonly messages: SnackbarHandle;
}

/** The seven share targets of a publication. */
export function ShareSheet({ texts, close, messages }: ShareSheetProps) {
  const openExternal = async (url: string) => {
    close();
    const opened = parseWebAddress(url) !== null && (await openExternalUrl(url));
    if (!opened) messages.show('Impossible d’ouvrir cette application.');
  };
  const copyLink = async () => {
    close();
    await copyText(texts.link);
    messages.show('Lien copié.');
  };
  const moreOptions = async () => {
    close();
    const outcome = await shareText({
      message: texts.message,
      subject: texts.title,
      link: texts.link,
    });
    if (outcome === 'copied') messages.show('Lien copié.');
  };
  const addresses = externalShareAddresses(texts);
  const options: readonly ShareOptionProps[] = [
    {
      label: 'WhatsApp',
      icon: 'chat',
      colour: 'shareWhatsApp',
      onPress: () => openExternal(addresses.whatsApp),
    },
    {
      label: 'Facebook',
      icon: 'facebook',
      colour: 'shareFacebook',
      onPress: () => openExternal(addresses.facebook),
    },
    {
      label: 'X',
      icon: 'at',
      colour: 'shareX',
      onPress: () => openExternal(addresses.x),
    },
    {
      label: 'E-mail',
      icon: 'email-outline',
      colour: 'shareEmail',
      onPress: () => openExternal(addresses.email),
    },
    {
      label: 'SMS',
      icon: 'message-processing-outline',
      colour: 'shareSms',
      onPress: () => openExternal(addresses.sms),
    },
    {
      label: 'Copier le lien',
      icon: 'link-variant',
      colour: 'shareLink',
      onPress: copyLink,
    },
    {
      label: 'Plus d’options',
      icon: 'share-variant',
      colour: 'shareMore',
      onPress: moreOptions,
    },
  ];
  return (
    <View style={styles.sheet}>
      <Text style={styles.heading} role="heading">
        Partager cette publication
      </Text>
      <View style={styles.options}>
        {options.map((option) => (
          <ShareOption key={option.label} {...option} />
        ))}
      </View>
    </View>
  );
}

interface ShareOptionProps {
  readonly label: string;
  readonly icon: GlyphName;
  readonly colour: ShareColour;
  readonly onPress: () => Promise<void>;
}

/** A share target's colour in the palette; its disc is the same name followed by `Disc`. */
type ShareColour = Exclude<Extract<PaletteColour, `share${string}`>, `${string}Disc`>;

function ShareOption({ label, icon, colour, onPress }: ShareOptionProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void onPress()}
      style={styles.option}
    >
      <View style={[styles.optionDisc, { backgroundColor: palette[`${colour}Disc` as const] }]}>
        <Glyph name={icon} size={24} color={palette[colour]} />
      </View>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 8 },
  heading: { fontWeight: '800', fontSize: 17, marginBottom: 18 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  option: { width: 78, alignItems: 'center', borderRadius: 14, paddingVertical: 4 },
  optionDisc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  optionLabel: { fontWeight: '600', fontSize: 12, textAlign: 'center' },
});
