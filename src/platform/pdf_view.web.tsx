import { Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import { lazyScreen } from '../navigation/lazy_screen';
import type * as DocumentViewerModule from './pdf_document.web';
import { PDF_MARKS } from './pdf_marks.web';
import { pdfFrameStyle, PdfOpening } from './pdf_opening.web';
import { type PdfViewProps } from './pdf_view_common';

export type { PdfViewProps } from './pdf_view_common';

type DocumentViewer = typeof DocumentViewerModule;

/** The viewer and pdf.js's loader stay off the first page: fetched ahead of a document or with it. */
let loadedViewer: DocumentViewer | null = null;
const loadDocumentViewer = () =>
  import('./pdf_document.web').then((viewer) => (loadedViewer = viewer));

const LazyDocumentView = lazyScreen(loadDocumentViewer, 'PdfDocumentView');

/** A document shown from bytes in memory: pages fitted to the width, scrolling and pinch zoom. */
export function PdfView(props: PdfViewProps) {
  const { data } = props;
  // A viewer already fetched is drawn at once: a lazy one would wait out Suspense's reveal delay.
  const [LoadedView] = useState(() => loadedViewer?.PdfDocumentView ?? null);
  useEffect(() => {
    performance.mark(PDF_MARKS.bytes);
  }, [data]);
  if (LoadedView !== null) return <LoadedView {...props} />;
  return (
    <Suspense
      fallback={
        <View style={[pdfFrameStyle, props.style]}>
          <PdfOpening />
        </View>
      }
    >
      <LazyDocumentView {...props} />
    </Suspense>
  );
}

/**
 * Fetches the viewer, pdf.js and its worker for a document expected soon; the returned function
 * lets go (see the loader's own `preloadPdfViewer`).
 */
export function preloadPdfViewer(): () => void {
  let letGo: (() => void) | null = null;
  let wanted = true;
  loadDocumentViewer().then(
    (viewer) => {
      if (wanted) letGo = viewer.preloadPdfViewer();
    },
    () => undefined,
  );
  return () => {
    wanted = false;
    letGo?.();
  };
}
