import { AppBar, Scaffold } from '../../lib/toolkit/index.ts';
import { PdfPreview, type PdfPreviewProps } from './pdf-preview.tsx';

/** "Anteprima": a printed message (or any PDF) to print or share. */
export function PrintPreviewPage(props: PdfPreviewProps) {
  return (
    <Scaffold appBar={<AppBar title="Anteprima" />} bodyScrolls={false}>
      <PdfPreview {...props} />
    </Scaffold>
  );
}
