/**
 * PDF bytes shown by the browser's own PDF viewer in a frame of their own
 * (from a blob: URL; the viewer refuses to run in a sandboxed frame, and a
 * PDF runs no script of the app's origin), with the page formats, print and
 * share under it.
 */
import { useEffect, useRef, useState } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import { errorMessage } from '../../platform/error-text.ts';
import { Box, Button, CircularProgress, IconAction, IconCodes, showSnackBar, Stack } from '../../lib/toolkit/index.ts';
import { platform } from '../../platform/platform.ts';
import { PAGE_FORMATS, type PageFormat } from './page-format.ts';

const log = getLogger('PdfPreview');

/** The share name when the caller gives none. */
export const DEFAULT_PDF_FILE_NAME = 'document.pdf';

export interface PdfPreviewProps {
  /** The document on the first format (A4). */
  pdf: Uint8Array;
  fileName?: string;
  /** Lays the document out again on another format; without it the formats are not offered. */
  rebuild?: (format: PageFormat) => Promise<Uint8Array>;
}

function usePdfUrl(pdf: Uint8Array): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([pdf.slice()], { type: 'application/pdf' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [pdf]);
  return url;
}

export function PdfPreview({ pdf, fileName = DEFAULT_PDF_FILE_NAME, rebuild }: PdfPreviewProps) {
  const [shown, setShown] = useState<{ format: PageFormat; pdf: Uint8Array }>({ format: PAGE_FORMATS[0]!, pdf });
  const [busy, setBusy] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  const url = usePdfUrl(shown.pdf);

  useEffect(() => setShown({ format: PAGE_FORMATS[0]!, pdf }), [pdf]);

  const choose = async (format: PageFormat) => {
    if (!rebuild || format === shown.format || busy) return;
    setBusy(true);
    try {
      setShown({ format, pdf: format === PAGE_FORMATS[0] ? pdf : await rebuild(format) });
    } catch (error) {
      log.error(`[PdfPreview] Formato ${format.name} non riuscito: ${errorMessage(error)}`, { error });
      showSnackBar(errorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const print = () => {
    const view = frame.current?.contentWindow;
    if (view) view.print();
  };

  const share = () => {
    platform()
      .share.shareFile({ name: fileName, mediaType: 'application/pdf', data: shown.pdf })
      .catch((error: unknown) => log.warning(`[PdfPreview] Condivisione non riuscita: ${errorMessage(error)}`, { error }));
  };

  return (
    <Stack sx={{ flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'grey.300' }}>
        {url !== '' && <iframe ref={frame} src={url} title={`Anteprima ${shown.format.name}`} data-pdf-format={shown.format.name} style={{ border: 0, width: '100%', height: '100%', display: 'block' }} />}
        {busy && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(255,255,255,0.6)' }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, px: 1, py: 0.5, bgcolor: 'primary.main', color: '#FFFFFF' }}>
        {rebuild &&
          PAGE_FORMATS.map((f) => (
            <Button key={f.name} size="small" variant={f === shown.format ? 'contained' : 'text'} color="inherit" aria-pressed={f === shown.format} sx={{ textTransform: 'none', ...(f === shown.format ? { color: 'primary.main', bgcolor: '#FFFFFF' } : {}) }} onClick={() => void choose(f)}>
              {f.name}
            </Button>
          ))}
        <Box sx={{ flex: 1 }} />
        <IconAction icon={IconCodes.print} tooltip="Stampa" onClick={print} disabled={busy} />
        <IconAction icon={IconCodes.share} tooltip="Condividi" onClick={share} disabled={busy} />
      </Stack>
    </Stack>
  );
}
