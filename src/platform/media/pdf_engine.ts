// The PDF engine and its viewer component, one chunk loaded only when a document is shown.
// The viewer component reads the engine from the global that the engine sets when it runs,
// so the engine must be imported first.
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { EventBus, LinkTarget, PDFLinkService, PDFViewer } from "pdfjs-dist/web/pdf_viewer.mjs";
import "pdfjs-dist/web/pdf_viewer.css";

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

export { EventBus, LinkTarget, PDFLinkService, PDFViewer, pdfjs };
