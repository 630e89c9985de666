import { type File } from 'expo-file-system';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PdfRendererView from 'react-native-pdf-renderer';

import { deleteQuietly, writePrivatePdf } from './pdf_cache';
import { useLatest } from '../components/use_latest';
import { hasPdfHeader, PAGE_GAP, PdfNotice, type PdfViewProps } from './pdf_view_common';

export type { PdfViewProps } from './pdf_view_common';

/** The native renderer needs nothing ahead of the bytes. */
export function preloadPdfViewer(): () => void {
  return () => undefined;
}

/** A document shown from bytes in memory: pages fitted to the width, scrolling and pinch zoom. */
export function PdfView({ data, onUnreadable, style }: PdfViewProps) {
  const [source, setSource] = useState<string | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const reportUnreadable = useLatest(() => {
    setUnreadable(true);
    onUnreadable();
  });

  useEffect(() => {
    let file: File | null = null;
    try {
      if (hasPdfHeader(data)) file = writePrivatePdf(data);
    } catch {
      file = null;
    }
    if (file === null) {
      reportUnreadable();
      return undefined;
    }
    const written = file;
    // The file exists only once written, so its address is known only here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUnreadable(false);
    setSource(written.uri);
    return () => {
      setSource(null);
      deleteQuietly(written);
    };
  }, [data, reportUnreadable]);

  if (unreadable) return <PdfNotice style={style} />;
  return (
    <View style={[styles.page, style]} accessibilityLabel="Document PDF">
      {source !== null && (
        <PdfRendererView
          source={source}
          distanceBetweenPages={PAGE_GAP}
          maxZoom={4}
          style={styles.renderer}
          onError={reportUnreadable}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  renderer: { flex: 1, backgroundColor: 'transparent' },
});
