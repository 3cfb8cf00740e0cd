// pdf.js behind one lazy import: the library and its worker load only when a document is shown.
import type { PDFDocumentProxy } from 'pdfjs-dist';

export type PdfDocument = Pick<PDFDocumentProxy, 'numPages' | 'getPage' | 'destroy'>;

let configured: Promise<typeof import('pdfjs-dist')> | null = null;

function pdfjs(): Promise<typeof import('pdfjs-dist')> {
  configured ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    },
  );
  return configured;
}

/** Opens the PDF at a same-origin address. */
export async function loadPdf(url: string): Promise<PdfDocument> {
  const lib = await pdfjs();
  return lib.getDocument({ url, isEvalSupported: false }).promise;
}
