/*
 * Draws the input controls of the publication composer, one group of fields for each kind of post.
 * The groups keep no form values: texts, files and book choices arrive as props, and an edit goes
 * back through setText, pickInto, the book setters or onPickDate, so a new value shows only once
 * the caller passes it down again. Small shared controls each bind one text key, one file slot or
 * one list of choices. The only local state is a select menu's open flag and the count of its
 * openings.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Button, Menu, Switch, Text } from 'react-native-paper';

import { Glyph, type GlyphName } from '../../components/glyph';
import { TextField } from '../../components/text_field';
import { PostType } from '../../models/feed_item';
import { type AcceptedFiles } from '../../platform/pickers';
import { type Category } from '../../services/lirva_api';
import { themedStyles, usePalette } from '../../use_app_theme';
import {
  BOOK_CURRENCIES,
  type ChosenFile,
  type ComposerTexts,
  type ComposerTextKey,
  type FileSlot,
} from './create_post_form';

/** What every field group reads and changes. */
export interface FieldGroupProps {
  texts: ComposerTexts;
  setText(key: ComposerTextKey, value: string): void;
  /**
   * A slot without an entry means that no file has been chosen for it.
   */
  files: Partial<Record<FileSlot, ChosenFile>>;
  /**
   * Returns nothing: a successful choice reaches the fields later, as a new entry in files.
   */
  pickInto(slot: FileSlot, kind: AcceptedFiles): void;
}

/**
 * Binds one text input to one key of texts, so the key is both where the value is read and where
 * an edit is written. The label also serves as the accessible name.
 */
function Field({
  texts,
  setText,
  name,
  lines = 1,
  ...props
}: Pick<FieldGroupProps, 'texts' | 'setText'> & {
  name: ComposerTextKey;
  label: string;
  lines?: number;
  placeholder?: string;
  keyboardType?: 'default' | 'url' | 'decimal-pad';
}) {
  const styles = useStyles();
  const multiline = lines > 1;
  // A taller field reserves 24 per line plus 32, so 5 lines give a minimum height of 152 and 8
  // lines give 224; a single-line field keeps its default height. The url keyboard also turns off
  // capitals and correction, which would alter a typed address.
  return (
    <TextField
      {...props}
      accessibilityLabel={props.label}
      value={texts[name]}
      onChangeText={(value) => setText(name, value)}
      multiline={multiline}
      numberOfLines={multiline ? lines : undefined}
      style={multiline ? { minHeight: 24 * lines + 32 } : undefined}
      contentStyle={multiline ? styles.multilineContent : undefined}
      autoCapitalize={props.keyboardType === 'url' ? 'none' : undefined}
      autoCorrect={props.keyboardType === 'url' ? false : undefined}
    />
  );
}

/** Shows its invitation until a file is chosen, then that file's name. */
function FileButton({
  files,
  pickInto,
  slot,
  kind,
  invitation,
}: Pick<FieldGroupProps, 'files' | 'pickInto'> & {
  slot: FileSlot;
  kind: AcceptedFiles;
  invitation: string;
}) {
  const styles = useStyles();
  const chosen = files[slot];
  // The button stays active after a choice, so pressing it again calls pickInto for the same slot
  // and lets the member replace the file.
  return (
    <Button
      mode="outlined"
      icon={chosen ? 'check-circle-outline' : 'paperclip'}
      onPress={() => pickInto(slot, kind)}
      style={styles.fileButton}
      contentStyle={styles.fileButtonContent}
      labelStyle={styles.fileButtonLabel}
    >
      {chosen ? chosen.fileName : invitation}
    </Button>
  );
}

/**
 * A control that looks like a filled field and opens a chooser (a menu, a date picker). One
 * button for readers and the keyboard, named by its label and the value it shows.
 */
function FieldButton({
  label,
  value,
  icon,
  opensMenu = false,
  onPress,
}: {
  label: string;
  value: string;
  icon: GlyphName;
  opensMenu?: boolean;
  onPress(): void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // An empty value leaves the label alone as the accessible name; otherwise both are joined, as in
  // "Devise : USD". Screen tests find these buttons by that exact form, spaces around the colon
  // included.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value === '' ? label : `${label} : ${value}`}
      aria-haspopup={opensMenu ? 'menu' : 'dialog'}
      onPress={onPress}
      style={styles.fieldButton}
    >
      <View style={styles.flex}>
        <Text variant="bodySmall" style={styles.fieldButtonLabel}>
          {label}
        </Text>
        <Text variant="bodyLarge">{value}</Text>
      </View>
      <Glyph name={icon} size={24} color={palette.textMuted} />
    </Pressable>
  );
}

/** A read-only field that opens a menu of choices; Paper has no drop-down of its own. */
export function SelectField<V extends string | number>({
  label,
  value,
  choices,
  onSelect,
  style,
}: {
  label: string;
  /**
   * Null stands for no selection and shows as an empty value.
   */
  value: V | null;
  /**
   * Values must be unique, because each one, turned into a string, is the React key of its menu
   * item.
   */
  choices: readonly { value: V; label: string }[];
  onSelect(value: V): void;
  style?: object;
}) {
  // Counts the presses that open the menu and serves as its key, so each opening mounts a fresh
  // Menu instead of reusing the state of the previous one.
  const [openings, setOpenings] = useState(0);
  const [open, setOpen] = useState(false);
  // A value that matches no choice, null included, shows as an empty string, and the button is
  // then named by its label alone.
  const shown = choices.find((choice) => choice.value === value)?.label ?? '';
  const anchor = (
    <FieldButton
      label={label}
      value={shown}
      icon="menu-down"
      opensMenu
      onPress={() => {
        // Both updates belong to the same press, so the remounted Menu is already visible on its
        // first render.
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
    />
  );
  return (
    <View style={style}>
      <Menu key={openings} visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
        {choices.map((choice) => (
          <Menu.Item
            key={String(choice.value)}
            title={choice.label}
            onPress={() => {
              // The menu has to be closed here, since picking an item does not go through
              // onDismiss.
              setOpen(false);
              onSelect(choice.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * Takes the title, the body and one optional image; planPublication accepts the announcement as
 * soon as either text is filled.
 */
export function AnnouncementFields(props: FieldGroupProps) {
  return (
    <>
      <Field {...props} name="announcementTitle" label="Titre (optionnel)" />
      <Field
        {...props}
        name="announcementBody"
        label="Votre annonce *"
        placeholder="Partagez une nouvelle, un message ou une annonce…"
        lines={5}
      />
      <FileButton
        {...props}
        slot="announcementImage"
        kind="image"
        invitation="Ajouter une image (optionnel)"
      />
    </>
  );
}

/**
 * The two starred texts are the ones planPublication insists on; the cover may stay empty.
 */
export function ArticleFields(props: FieldGroupProps) {
  return (
    <>
      <Field {...props} name="articleTitle" label="Titre de l’article *" />
      <Field {...props} name="articleBody" label="Texte de l’article *" lines={8} />
      <FileButton
        {...props}
        slot="articleCover"
        kind="image"
        invitation="Image de couverture (optionnel)"
      />
    </>
  );
}

export function PhotoFields(props: FieldGroupProps) {
  const styles = useStyles();
  // The preview address is optional in ChosenFile, so a photo can be chosen, and named on the
  // button, without any picture being drawn above it.
  const previewUri = props.files.photo?.previewUri;
  return (
    <>
      {previewUri ? (
        <Image
          source={{ uri: previewUri }}
          style={styles.preview}
          contentFit="cover"
          accessibilityLabel="Aperçu de la photo"
        />
      ) : null}
      <FileButton {...props} slot="photo" kind="image" invitation="Choisir une photo *" />
      <Field {...props} name="photoTitle" label="Titre (optionnel)" />
      <Field {...props} name="photoCaption" label="Légende (optionnel)" lines={3} />
    </>
  );
}

/**
 * The book's values that are not typed text. They travel apart from texts and files because no
 * other kind uses them.
 */
export interface BookChoices {
  /**
   * An empty list hides the category selector altogether.
   */
  categories: readonly Category[];
  categoryId: number | null;
  setCategoryId(id: number): void;
  isFree: boolean;
  setFree(isFree: boolean): void;
  currency: string;
  setCurrency(currency: string): void;
}

/**
 * Built once when the module loads, in the order of BOOK_CURRENCIES; the code is both the stored
 * value and the text shown.
 */
const currencyChoices = BOOK_CURRENCIES.map((code) => ({ value: code, label: code }));

/**
 * Takes book out of the props before spreading the rest, so the shared fields receive only the
 * common group props.
 */
export function BookFields({ book, ...props }: FieldGroupProps & { book: BookChoices }) {
  const styles = useStyles();
  // Turning the book free removes the price and currency controls but touches neither value: the
  // typed price lives in texts and the currency in book, so both can show again when the switch
  // goes back.
  return (
    <>
      <Field {...props} name="bookTitle" label="Titre du livre *" />
      {book.categories.length > 0 ? (
        <SelectField
          label="Catégorie *"
          value={book.categoryId}
          choices={book.categories.map((category) => ({
            value: category.id,
            label: category.name,
          }))}
          onSelect={book.setCategoryId}
        />
      ) : null}
      <Field {...props} name="bookExcerpt" label="Résumé court" lines={2} />
      <Field {...props} name="bookDescription" label="Description complète" lines={4} />
      <View style={styles.switchRow}>
        <Text variant="bodyLarge">Livre gratuit</Text>
        <Switch
          value={book.isFree}
          onValueChange={book.setFree}
          accessibilityLabel="Livre gratuit"
        />
      </View>
      {book.isFree ? null : (
        <View style={styles.priceRow}>
          <View style={styles.price}>
            <Field {...props} name="bookPrice" label="Prix" keyboardType="decimal-pad" />
          </View>
          <SelectField
            label="Devise"
            value={book.currency}
            choices={currencyChoices}
            onSelect={book.setCurrency}
            style={styles.currency}
          />
        </View>
      )}
      <FileButton
        {...props}
        slot="bookPdf"
        kind={{ extensions: ['pdf'] }}
        invitation="Importer le fichier PDF *"
      />
      <FileButton
        {...props}
        slot="bookCover"
        kind="image"
        invitation="Importer une couverture (optionnel)"
      />
    </>
  );
}

/**
 * Offers a link and a file side by side. One of them is enough for planPublication, and filling in
 * both is allowed.
 */
export function VideoFields(props: FieldGroupProps) {
  return (
    <>
      <Field {...props} name="videoTitle" label="Titre de la vidéo *" />
      <Field
        {...props}
        name="videoUrl"
        label="Lien vidéo (YouTube, Vimeo, MP4…)"
        placeholder="https://..."
        keyboardType="url"
      />
      <FileButton
        {...props}
        slot="videoFile"
        kind="video"
        invitation="Ou importer un fichier vidéo"
      />
    </>
  );
}

/**
 * The date is shown as a button, not typed: pressing it only calls onPickDate, and the caller
 * opens the chooser and stores the result in texts.eventDate.
 */
export function EventFields({ onPickDate, ...props }: FieldGroupProps & { onPickDate(): void }) {
  return (
    <>
      <Field {...props} name="eventTitle" label="Titre de l’événement *" />
      <FieldButton
        label="Date de l’événement *"
        value={props.texts.eventDate}
        icon="calendar"
        onPress={onPickDate}
      />
      <Field {...props} name="eventLocation" label="Lieu (ville, salle, en ligne…)" />
      <Field {...props} name="eventDescription" label="Description" lines={4} />
      <FileButton
        {...props}
        slot="eventPoster"
        kind="image"
        invitation="Importer une affiche (optionnel)"
      />
    </>
  );
}

/** Chip label and icon of each kind, in the order the chips are shown. */
export const kindChips: readonly { kind: PostType; label: string; icon: GlyphName }[] = [
  { kind: PostType.announcement, label: 'Annonce', icon: 'bullhorn-outline' },
  { kind: PostType.article, label: 'Article', icon: 'text-box-outline' },
  { kind: PostType.photo, label: 'Photo', icon: 'image-outline' },
  { kind: PostType.book, label: 'Livre', icon: 'book-open-variant' },
  { kind: PostType.video, label: 'Vidéo', icon: 'video-outline' },
  { kind: PostType.event, label: 'Événement', icon: 'calendar-month-outline' },
];

/**
 * A hook, so it must be called inside components. Borders, backgrounds and muted labels follow the
 * current palette, while sizes are fixed. In the price row, the flex values 2 and 1 give the price
 * two thirds of the width left after the gap of 12.
 */
const useStyles = themedStyles((palette) => ({
  flex: { flex: 1 },
  fieldButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.card,
  },
  fieldButtonLabel: { color: palette.textMuted },
  multilineContent: { paddingTop: 12, textAlignVertical: 'top' },
  fileButton: { borderRadius: 12, borderColor: palette.accent },
  fileButtonContent: { minHeight: 48, justifyContent: 'flex-start' },
  fileButtonLabel: { flexShrink: 1 },
  preview: { width: '100%', height: 220, borderRadius: 14 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  priceRow: { flexDirection: 'row', gap: 12 },
  price: { flex: 2 },
  currency: { flex: 1 },
}));
