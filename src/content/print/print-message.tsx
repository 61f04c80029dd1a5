/** The reading screen's "Stampa": the message as a PDF, then the preview; a failure is shown, never silent. */
import { getLogger } from '../../core/app-logger.ts';
import { errorMessage } from '../../platform/error-text.ts';
import { EmailErrorView } from '../../core/kit/email-error-view.tsx';
import { AlertDialog, DialogButton, IconCodes, runWithProgress, showModalDialog, type NavigatorState } from '../../lib/toolkit/index.ts';
import type { PecMessage } from '../pec-message.ts';
import { MessagePrinter } from './message-printer.ts';
import type { PageFormat } from './page-format.ts';
import { printFileName } from './print-file-name.ts';
import { PrintPreviewPage } from './print-preview-page.tsx';

const log = getLogger('MessagePrinter');

export interface PrintMessageRequest {
  /** The shown message, its root part when an attached message is shown alone, and the screen's shard ids. */
  message: PecMessage;
  rootPartId?: string | null;
  shardIds?: readonly string[];
  navigator: NavigatorState;
  /** Whether the screen is still there once the PDF is ready. */
  isMounted: () => boolean;
}

/** The PDF bytes of a shown message on a page format (A4 unless told). */
export function buildMessagePdf(message: PecMessage, rootPartId: string | null = null, shardIds: readonly string[] = [], format?: PageFormat): Promise<Uint8Array> {
  return new MessagePrinter(message, rootPartId, shardIds, format).buildPdf();
}

export async function printMessage({ message, rootPartId = null, shardIds = [], navigator, isMounted }: PrintMessageRequest): Promise<void> {
  try {
    const pdf = await runWithProgress(() => buildMessagePdf(message, rootPartId, shardIds), { navigator, icon: IconCodes.print });
    if (!pdf || !isMounted()) return;
    const fileName = printFileName(message.subject);
    await navigator.push(() => <PrintPreviewPage pdf={pdf} fileName={fileName} rebuild={(format) => buildMessagePdf(message, rootPartId, shardIds, format)} />);
  } catch (error) {
    log.error(`[MessagePrinter] ${errorMessage(error)}`, { error });
    if (!isMounted()) return;
    await showModalDialog<void>(
      (close) => (
        <AlertDialog actions={<DialogButton onClick={() => close()}>OK</DialogButton>}>
          <EmailErrorView message={errorMessage(error)} icon={IconCodes.print} />
        </AlertDialog>
      ),
      { navigator },
    );
  }
}
