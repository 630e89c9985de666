import type * as PdfJs from 'pdfjs-dist';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { type DocumentWorker, loadPdfJs, takeWorker } from './pdf_loader.web';
import { PDF_MARKS } from './pdf_marks.web';
import { type OpenDocument, PdfPages } from './pdf_pages.web';
import { pdfFrameStyle, PdfOpening } from './pdf_opening.web';
import { useLatest } from '../components/use_latest';
import { hasPdfHeader, PdfNotice, type PdfViewProps } from './pdf_view_common';

export { preloadPdfViewer } from './pdf_loader.web';

/** A document shown from bytes in memory: pages fitted to the width, scrolling and pinch zoom. */
export function PdfDocumentView({ data, onUnreadable, style }: PdfViewProps) {
  const [opened, setOpened] = useState<OpenDocument | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const reportUnreadable = useLatest(() => {
    setUnreadable(true);
    onUnreadable();
  });

  useEffect(() => {
    let closed = false;
    let task: PdfJs.PDFDocumentLoadingTask | null = null;
    let worker: DocumentWorker | null = null;
    const open = async () => {
      if (!hasPdfHeader(data)) throw new Error('Not a PDF');
      const pdfjs = await loadPdfJs();
      if (closed) return;
      const taken = await takeWorker(pdfjs);
      if (closed) {
        taken.release();
        return;
      }
      worker = taken;
      // The worker takes the buffer it is given: hand it a copy, the caller keeps the bytes.
      task = pdfjs.getDocument({ data: data.slice(), worker: taken.pdfWorker });
      const document = await task.promise;
      const first = (await document.getPage(1)).getViewport({ scale: 1 });
      performance.mark(PDF_MARKS.opened);
      if (!closed) setOpened({ document, firstRatio: first.height / first.width });
    };
    open().catch(() => {
      if (!closed) reportUnreadable();
    });
    return () => {
      closed = true;
      setOpened(null);
      void task?.destroy().finally(() => worker?.release());
      // Once every page's text is gone, pdf.js drops the canvases it measured the text with.
      void loadPdfJs().then((pdfjs) => pdfjs.TextLayer.cleanup());
    };
  }, [data, reportUnreadable]);

  if (unreadable) return <PdfNotice style={style} />;
  return (
    <View style={[pdfFrameStyle, style]}>
      {opened === null ? (
        <PdfOpening />
      ) : (
        <PdfPages key={opened.document.fingerprints[0]} {...opened} />
      )}
    </View>
  );
}
