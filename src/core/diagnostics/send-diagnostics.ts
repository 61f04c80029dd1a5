/**
 * The diagnostics report: today's log file zipped into "diagnostics.zip" in
 * the documents folder and handed to the mail app as a prepared message to
 * the provider's support.
 */
import { zipSync } from 'fflate';
import { showAlertDialog, type NavigatorState } from '../../lib/toolkit/index.ts';
import { errorMessage } from '../../platform/error-text.ts';
import { platform } from '../../platform/platform.ts';
import { getLogger } from '../app-logger.ts';
import { deploymentSettings } from '../config.ts';
import { dailyLogWriter, logFileName } from './daily-log-writer.ts';

export const DIAGNOSTICS_ARCHIVE = 'diagnostics.zip';
export const DIAGNOSTICS_SUBJECT = 'Dati diagnostici per errore tecnico';
export const DIAGNOSTICS_BODY = 'Dati diagnostici per la verifica del problema tecnico.';
export const DIAGNOSTICS_SENT_TITLE = 'Invio diagnostica';
export const DIAGNOSTICS_SENT_TEXT = 'I dati di diagnostica sono stati inviati.';

/** What became of a report: only "sent" means the message left. */
export type DiagnosticsOutcome = 'sent' | 'notSent' | 'noLogFile' | 'archiveFailed';

/** Where the confirmation dialog opens. */
export interface DiagnosticsContext {
  navigator: NavigatorState;
  /** False once the screen that asked is gone: then no dialog. */
  isShown(): boolean;
}

export interface DiagnosticsOptions {
  context?: DiagnosticsContext;
  /** The support address; the deployment's by default. */
  to?: string;
  subject?: string;
  body?: string;
  now?: Date;
}

const log = getLogger('Diagnostics');

export async function sendDiagnostics(options: DiagnosticsOptions = {}): Promise<DiagnosticsOutcome> {
  const files = platform().files;
  const now = options.now ?? new Date();
  await dailyLogWriter()?.flush();
  const logFile = logFileName(now);
  if (!(await files.exists('documents', logFile))) return 'noLogFile';
  let archive: Uint8Array;
  try {
    // An archive left by an earlier run must never go out as today's.
    await files.remove('documents', DIAGNOSTICS_ARCHIVE);
    archive = zipSync({ [logFile]: await files.read('documents', logFile) });
    await files.write('documents', DIAGNOSTICS_ARCHIVE, archive);
  } catch (error) {
    console.error(`Impossibile creare il file zip: ${errorMessage(error)}`);
    return 'archiveFailed';
  }
  let outcome: DiagnosticsOutcome;
  try {
    outcome = await platform().mailApp.compose({
      to: [options.to ?? deploymentSettings().supportAddress],
      subject: options.subject ?? DIAGNOSTICS_SUBJECT,
      body: options.body ?? DIAGNOSTICS_BODY,
      attachments: [{ name: DIAGNOSTICS_ARCHIVE, mediaType: 'application/zip', data: archive }],
    });
  } catch (error) {
    log.warning(`[sendDiagnostics] The mail app failed: ${errorMessage(error)}`);
    outcome = 'notSent';
  }
  const context = options.context;
  if (outcome === 'sent' && context) {
    if (context.isShown()) await showAlertDialog({ title: DIAGNOSTICS_SENT_TITLE, message: DIAGNOSTICS_SENT_TEXT, buttons: [{ label: 'OK', value: true }] }, { navigator: context.navigator });
    await files.remove('documents', DIAGNOSTICS_ARCHIVE);
  }
  return outcome;
}
