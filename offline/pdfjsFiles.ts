/** The published PDF.js 3.11.174 files and their Subresource Integrity digests. */
export const PDFJS_FILES = {
  library: { name: 'pdf.min.js', integrity: 'sha384-/1qUCSGwTur9vjf/z9lmu/eCUYbpOTgSjmpbMQZ1/CtX2v/WcAIKqRv+U1DUCG6e' },
  worker: {
    name: 'pdf.worker.min.js',
    integrity: 'sha384-SnzOobpRMLXZ52iJvZm/C0fYw0OQemTXzTjIsdsfMcrCtCEe9qgzxTd3RSklO5x2',
  },
};
