// Loaded on demand only (see PdfViewer): the document renderer and its worker are big and
// the app's start needs neither.
import { getDocument, GlobalWorkerOptions } from "pdfjs-dist";
import workerAddress from "pdfjs-dist/build/pdf.worker.min.mjs?url";

GlobalWorkerOptions.workerSrc = workerAddress;

export { getDocument };
