/**
 * One file received in a chat, shown by what its address names: a zoomable picture on black, a
 * PDF downloaded into the PDF viewer, or a page that hands the file to another application
 * (with an in-app player above the button for voice notes and other audio files).
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { Image } from 'expo-image';
import { useLayoutEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { useLirvaApi } from '../../components/api_context';
import { Hint } from '../../components/hint';
import { PinchZoom } from '../../components/pinch_zoom';
import { useSnackbar } from '../../components/snackbar';
import { StatusPanel } from '../../components/status_panel';
import { type RootStackParamList } from '../../navigation/routes';
import { openExternalUrl } from '../../platform/launcher';
import { PdfView } from '../../platform/pdf_view';
import { userMessage } from '../../services/errors';
import { parseWebAddress } from '../../services/web_address';
import { useAttachmentFile } from '../../state/queries/messages';
import { themedStyles, usePalette } from '../../use_app_theme';
import { attachmentKind } from './attachment_kind';

/**
 * Fallback text given to userMessage along with the download error.
 */
export const PDF_FAILED = 'Impossible d’afficher ce fichier. Réessayez plus tard.';
export const NO_APPLICATION = 'Aucune application pour ouvrir ce fichier.';

/**
 * Draws the picture in a box as wide as the window whose height follows the picture's own ratio.
 * That ratio is known after loading, so the first layout uses a square.
 */
function ZoomableImage({ url }: { url: string }) {
  const styles = useStyles();
  const window = useWindowDimensions();
  // Width divided by height. A 1600 by 800 picture gives 2, so in a window 400 wide the box
  // becomes 200 high.
  const [aspect, setAspect] = useState(1);
  // Nothing sets this back to false, so a failed picture keeps its message until the component is
  // mounted again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.centre}>
        <Text style={styles.whiteText}>Image indisponible.</Text>
      </View>
    );
  }
  const width = window.width;
  // The cap keeps tall pictures within the window: at 400 by 800, a ratio of 0.25 asks for 1600
  // and gets 800. The "contain" fit then shows the whole picture inside the shorter box.
  const height = Math.min(window.height, width / aspect);
  return (
    <View style={styles.centre}>
      <PinchZoom maxScale={6}>
        <Image
          source={{ uri: url }}
          style={{ width, height }}
          contentFit="contain"
          accessibilityLabel="Image reçue"
          onLoad={(event) => {
            const { width: w, height: h } = event.source;
            // A zero size would make the ratio 0, infinite or NaN and break the height computed
            // from it, so the previous ratio stays.
            if (w > 0 && h > 0) setAspect(w / h);
          }}
          onError={() => setFailed(true)}
        />
      </PinchZoom>
    </View>
  );
}

/**
 * Takes the address from the route and the one made by authedMediaUrl, and passes both to the
 * query hook, whose state picks the body.
 */
function PdfAttachment({ url, fetchUrl }: { url: string; fetchUrl: string }) {
  const styles = useStyles();
  const palette = usePalette();
  const pdf = useAttachmentFile(url, fetchUrl);

  // Stays undefined when there is no fetch, error or data, which leaves the bare backdrop on the
  // page.
  let body;
  // Tested before the error, so that pressing the retry button replaces the failure message with
  // the loading panel while the new download runs.
  if (pdf.isFetching) body = <StatusPanel kind="loading" />;
  else if (pdf.error !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.whiteText, styles.message]}>{userMessage(pdf.error, PDF_FAILED)}</Text>
        <Button mode="contained" onPress={() => void pdf.refetch()}>
          Réessayer
        </Button>
      </View>
    );
  } else if (pdf.data !== undefined) {
    body = <PdfView data={pdf.data} onUnreadable={() => undefined} />;
  }
  return <View style={[styles.page, { backgroundColor: palette.documentBackdrop }]}>{body}</View>;
}

/**
 * Formats a position as minutes and two-digit seconds, dropping fractions: 75.9 gives "1:15".
 * Negative values become "0:00", and there is no hour part, so 3605 gives "60:05".
 */
function formatSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Play and pause, with the position and the length, for an audio file. */
function AudioPlayer({ url }: { url: string }) {
  const styles = useStyles();
  const palette = usePalette();
  // The hook ties the player's life to this component and releases it on unmount; the status hook
  // below re-renders the time and the button as playback moves.
  const player = useAudioPlayer(url);
  const status = useAudioPlayerStatus(player);
  // A duration of 0 means that no length is known yet, which must not count as the end. The 0.05
  // second tolerance accepts a position that stops just short: a 30 second file has ended from
  // 29.95 on.
  const ended = status.duration > 0 && status.currentTime >= status.duration - 0.05;
  const toggle = () => {
    if (status.playing) {
      player.pause();
      return;
    }
    // The player stays at the end of a finished file, so playing again needs a seek back to the
    // start first.
    if (ended) void player.seekTo(0);
    player.play();
  };
  return (
    <View style={styles.player}>
      <Hint title={status.playing ? 'Pause' : 'Lire'}>
        <IconButton
          icon={status.playing ? 'pause' : 'play'}
          mode="contained"
          containerColor={palette.accent}
          iconColor={palette.white}
          size={28}
          accessibilityLabel={status.playing ? 'Pause' : 'Lire'}
          onPress={toggle}
        />
      </Hint>
      <Text style={styles.playerTime} accessibilityLabel="Position de lecture">
        {`${formatSeconds(status.currentTime)} / ${formatSeconds(status.duration)}`}
      </Text>
    </View>
  );
}

function OtherFile({ url, audio }: { url: string; audio: boolean }) {
  const styles = useStyles();
  const palette = usePalette();
  const snackbar = useSnackbar();
  const openExternal = async () => {
    // An address that parseWebAddress rejects does not reach the launcher.
    if (parseWebAddress(url) === null) return;
    const opened = await openExternalUrl(url);
    if (!opened) snackbar.show(NO_APPLICATION);
  };
  return (
    <View style={styles.centre}>
      <Icon source="paperclip" size={48} color={palette.accent} />
      <Text style={styles.message}>
        Ce type de fichier s’ouvre avec une application de votre téléphone.
      </Text>
      {audio ? <AudioPlayer url={url} /> : null}
      <Button mode="contained" icon="open-in-new" onPress={() => void openExternal()}>
        Ouvrir le fichier
      </Button>
    </View>
  );
}

/**
 * Header titles by attachment kind; audio shares the title of other files because both are shown
 * by OtherFile.
 */
const titles = { image: 'Image', pdf: 'Document', audio: 'Fichier', file: 'Fichier' } as const;

export function AttachmentViewerScreen() {
  const styles = useStyles();
  const palette = usePalette();
  const api = useLirvaApi();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'AttachmentViewer'>>();
  const address = String(route.params.url);
  // The image, the audio player and the external launcher get this address; the PDF branch passes
  // the route's own address along with it.
  const url = api.client.authedMediaUrl(address);
  const kind = attachmentKind(url);

  // A layout effect sets the header before the screen is painted, so the default title and colours
  // do not flash first. It runs again when the kind or the palette changes.
  useLayoutEffect(() => {
    const dark = kind === 'image';
    navigation.setOptions({
      title: titles[kind],
      headerStyle: { backgroundColor: dark ? palette.media : palette.background },
      headerTintColor: dark ? palette.white : palette.accentStrong,
      contentStyle: { backgroundColor: dark ? palette.media : palette.background },
    });
  }, [navigation, kind, palette]);

  if (kind === 'image') {
    return (
      <View style={[styles.page, styles.black]}>
        <ZoomableImage url={url} />
      </View>
    );
  }
  if (kind === 'pdf') return <PdfAttachment url={address} fetchUrl={url} />;
  return <OtherFile url={url} audio={kind === 'audio'} />;
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1 },
  black: { backgroundColor: palette.media },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  whiteText: { color: palette.white, textAlign: 'center' },
  message: { textAlign: 'center', marginVertical: 16 },
  player: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  playerTime: { marginLeft: 8, fontVariant: ['tabular-nums'] },
}));
