/**
 * The background mail operations as they run inside their worker, one per
 * name of the operation table. Each answers plain data or fails with a
 * typed exception; the page side (`IsolatedOps`) turns either into an outcome.
 */
import { getLogger } from '../../core/app-logger.ts';
import { MessageEditorMode } from '../../core/kit/message-editor-mode.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailOperationException } from '../email-exceptions.ts';
import type { DirectImapService } from '../imap/direct-imap-service.ts';
import { DRAFTS_PATH, SENT_PATH } from '../imap/imap-append-operations.ts';
import { PAGE_SIZE } from '../imap/imap-message-operations.ts';
import { requestProblem } from './isolated-op-checks.ts';
import { asTypedFailure, operationService, registerWorker, runIsolatedOp, type IsolatedOpEnvironment } from './isolated-op-run.ts';
import type { IsolatedOpName, IsolatedOpRequestOf, IsolatedOpResultOf } from './isolated-op-table.ts';

export type IsolatedOperation<N extends IsolatedOpName> = (request: IsolatedOpRequestOf<N>, env: IsolatedOpEnvironment) => Promise<IsolatedOpResultOf<N>>;

const joined = (sort: readonly string[] | undefined): string | undefined => (sort && sort.length > 0 ? sort.join(' ') : undefined);

/**
 * A connection that fails loudly answers none only when it has nothing else
 * to say; that is still no answer, and never an empty one.
 */
function answered<T>(value: T | null, method: string, code: EmailErrorCode, what: string): T {
  if (value === null) throw new EmailOperationException({ operation: method, code, technicalDetails: what });
  return value;
}

const loaderLog = getLogger('BackgroundLoader');

export const isolatedOperations: { readonly [N in IsolatedOpName]: IsolatedOperation<N> } = {
  PSAVE: (request, env) =>
    runIsolatedOp(
      {
        name: 'PSAVE',
        request,
        folder: DRAFTS_PATH,
        group: 'store',
        // A draft not stored is a failure, never a UID of 0, so the caller keeps the old one.
        call: async (service) => answered(await service.saveDraftMessage(request.message, request.flags ?? null, request.oldUid), 'pSaveDraft', EmailErrorCode.operationFailed, 'Draft not stored'),
      },
      env,
    ),

  PAPPEND: (request, env) =>
    runIsolatedOp(
      {
        name: 'PAPPEND',
        request,
        folder: null,
        group: 'store',
        call: async (service) => answered(await service.appendMessage(request.message), 'pAppendMessage', EmailErrorCode.operationFailed, 'Sent copy not stored'),
      },
      env,
    ),

  PMOVE: (request, env) =>
    runIsolatedOp({ name: 'PMOVE', request, folder: request.sourcePath ?? null, group: 'store', call: (service) => service.moveMessageUid(request.uid, SENT_PATH) }, env),

  PMARK: (request, env) => {
    const call = async (service: DirectImapService): Promise<boolean | null> => {
      if (request.mode === MessageEditorMode.reply || request.mode === MessageEditorMode.replyToAll) return service.markAnswered(request.uid);
      if (request.mode === MessageEditorMode.forward) return service.markForwarded(request.uid);
      return null;
    };
    return runIsolatedOp({ name: 'PMARK', request, folder: request.path ?? null, group: 'store', call }, env);
  },

  // Only drafts are deleted in the background, whatever path the request carries.
  PDELE: (request, env) =>
    runIsolatedOp({ name: 'PDELE', request, folder: DRAFTS_PATH, group: 'store', call: (service) => service.deleteMessage(request.uid, { noIdleRestart: true }) }, env),

  PSEARCH: (request, env) =>
    runIsolatedOp(
      {
        name: 'PSEARCH',
        request,
        folder: request.path,
        group: 'read',
        call: async (service) => {
          const sortCriteria = joined(request.sort);
          const found = await service.searchMessagesUid(request.criteria, request.returnOptions, sortCriteria === undefined ? {} : { sortCriteria });
          return answered(found, 'pSearch', EmailErrorCode.searchFailed, 'Search answered nothing');
        },
      },
      env,
    ),

  PRANGE: (request, env) =>
    runIsolatedOp({ name: 'PRANGE', request, folder: request.path, group: 'read', call: (service) => service.fetchMessagesRange(request.first, request.path, request.last) }, env),

  PPAGE: async (request, env) => {
    if (request.pageSize !== PAGE_SIZE) throw new RangeError(`Pages hold ${PAGE_SIZE} messages, not ${request.pageSize}`);
    return runIsolatedOp(
      { name: 'PPAGE', request, folder: request.path, group: 'read', call: (service) => service.fetchPage(request.path, request.page, request.criteria, joined(request.sort) ?? '', request.first) },
      env,
    );
  },

  /**
   * One message on a second client of its own (nothing is selected on the
   * operation's connection, so the fetch always goes there): connect, login,
   * select, fetch, leave, logout, disconnect.
   */
  LOADER: async (request, env) => {
    const login = request.mailLogin;
    const problem = requestProblem('LOADER', request);
    if (problem || !login) throw problem;
    await registerWorker(request, env);
    loaderLog.debug(`[backgroundLoader] Fetching email with uid ${request.uid} from ${request.path}`);
    const service = operationService('LOADER', login, env);
    try {
      return await service.fetchMessageUid(request.uid, request.fetchItems, { mailboxPath: request.path });
    } catch (error) {
      loaderLog.error('[backgroundLoader] ERRORE', { error });
      throw asTypedFailure('backgroundLoader', error, 'fetch', login, { folder: request.path, uid: request.uid });
    } finally {
      service.dispose();
    }
  },
};
