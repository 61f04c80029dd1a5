/**
 * An image attachment on a black page. Only ever an <img>: raster images
 * from a blob typed by their own bytes, SVG from a data URL (a blob of SVG
 * opened in a tab would run its scripts in the app's origin; a data URL
 * opens in an origin of its own).
 */
import { useEffect, useState } from 'react';
import { EmailErrorView } from '../../../core/kit/email-error-view.tsx';
import { encodeBase64 } from '../../../lib/bytes.ts';
import { AppBar, Box, IconCodes, Scaffold, Text } from '../../../lib/toolkit/index.ts';
import { rasterImageType } from '../../render/index.ts';
import { ZoomableImage } from './zoomable-image.tsx';

export const IMAGE_ERROR_TEXT = "Impossibile decodificare l'immagine.\n\n";
const UNKNOWN_FORMAT = 'Formato non riconosciuto';
const NOT_DECODED = "Il contenuto non è un'immagine valida";

export interface ImageViewerProps {
  title: string;
  bytes: Uint8Array | null;
  mediaType: string;
}

type Shown = { url: string } | { error: string } | null;

function imageUrl(bytes: Uint8Array, mediaType: string): { url: string; blob: boolean } | null {
  const raster = rasterImageType(bytes);
  if (raster !== null) return { url: URL.createObjectURL(new Blob([bytes.slice()], { type: raster })), blob: true };
  if (mediaType === 'image/svg+xml') return { url: `data:image/svg+xml;base64,${encodeBase64(bytes)}`, blob: false };
  return null;
}

export function ImageViewer({ title, bytes, mediaType }: ImageViewerProps) {
  const [shown, setShown] = useState<Shown>(null);
  useEffect(() => {
    if (bytes === null) return;
    const made = imageUrl(bytes, mediaType);
    setShown(made ? { url: made.url } : { error: UNKNOWN_FORMAT });
    return () => {
      if (made?.blob) URL.revokeObjectURL(made.url);
    };
  }, [bytes, mediaType]);

  const failed = shown !== null && 'error' in shown;
  let body;
  if (bytes === null) body = <Text sx={{ color: '#FFFFFF', m: 'auto' }}>Formato non supportato</Text>;
  else if (failed) body = (
      <Box sx={{ m: 'auto' }}>
        <EmailErrorView message={IMAGE_ERROR_TEXT + shown.error} icon={IconCodes.brokenImage} iconColor="#FFFFFF" textColor="#FFFFFF" />
      </Box>
    );
  else if (shown) body = <ZoomableImage src={shown.url} alt={title} onError={() => setShown({ error: NOT_DECODED })} />;
  return (
    <Scaffold appBar={<AppBar title={title} />} background="#000000" bodyScrolls={false}>
      {body}
    </Scaffold>
  );
}
