/**
 * A video attachment on a black page: a <video> over a blob of its bytes
 * (no file is written), shown in a box of its own aspect once its size is
 * known, not started until the user plays it.
 */
import { useEffect, useState } from 'react';
import { EmailErrorView } from '../../../core/kit/email-error-view.tsx';
import { AppBar, Box, IconCodes, Scaffold } from '../../../lib/toolkit/index.ts';

export const VIDEO_NOT_FOUND_TEXT = 'File video non trovato.';
export const VIDEO_NOT_PLAYABLE_TEXT = 'Impossibile riprodurre il filmato.';

export interface VideoViewerProps {
  name: string;
  bytes: Uint8Array | null;
  mediaType: string;
}

export function VideoViewer({ name, bytes, mediaType }: VideoViewerProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (bytes === null) return;
    // Typed as video only: the bytes must never be taken for a page.
    const made = URL.createObjectURL(new Blob([bytes.slice()], { type: mediaType.startsWith('video/') ? mediaType : 'video/mp4' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, mediaType]);

  let body;
  if (bytes === null) body = (
      <Box sx={{ m: 'auto' }}>
        <EmailErrorView message={VIDEO_NOT_FOUND_TEXT} icon={IconCodes.error} iconColor="#FFFFFF" textColor="#FFFFFF" />
      </Box>
    );
  else if (failed) body = (
      <Box sx={{ m: 'auto' }}>
        <EmailErrorView message={VIDEO_NOT_PLAYABLE_TEXT} icon={IconCodes.error} iconColor="#FFFFFF" textColor="#FFFFFF" />
      </Box>
    );
  else if (url)
    body = (
      <Box sx={{ m: 'auto', width: '100%', maxHeight: '100%', aspectRatio: aspect ?? undefined, visibility: aspect === null ? 'hidden' : 'visible' }}>
        <video
          data-testid="video-player"
          src={url}
          controls
          preload="metadata"
          onLoadedMetadata={(e) => setAspect(e.currentTarget.videoWidth / Math.max(1, e.currentTarget.videoHeight) || 16 / 9)}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%' }}
        />
      </Box>
    );
  return (
    <Scaffold appBar={<AppBar title={name} />} background="#000000" bodyScrolls={false}>
      {body}
    </Scaffold>
  );
}
