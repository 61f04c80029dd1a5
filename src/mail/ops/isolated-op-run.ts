/**
 * The common run of a background mail operation inside its worker: the
 * worker's own registry, a labelled connection of its own, login, the
 * folder, the one call, logout. The connection is always closed and
 * released, and every failure of the mail layer leaves as a typed
 * exception: a refused login or a folder that could not be selected must
 * never read as an empty answer.
 */
import { getLogger } from '../../core/app-logger.ts';
import { MailLogin } from '../../core/mail-login.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { errorText } from '../../platform/error-text.ts';
import type { SocketSeam } from '../../platform/platform.ts';
import { classifyError } from '../classify-error.ts';
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailConnectionException, EmailOperationException } from '../email-exceptions.ts';
import { DirectImapService } from '../imap/direct-imap-service.ts';
import { CONNECTION_MISSING } from '../imap/imap-operation.ts';
import { isMailClientException, mailClientMessage } from '../mail-client-exception.ts';
import { isSocketFailure } from '../retry-policy.ts';
import { typedFailure } from '../typed-failure.ts';
import { requestProblem } from './isolated-op-checks.ts';
import type { IsolatedOpRequest, MailLoginFields } from './isolated-op-requests.ts';
import { ISOLATED_OPS, type IsolatedOpName } from './isolated-op-table.ts';

/** What a worker hands the operations. */
export interface IsolatedOpEnvironment {
  /** Fills this worker's registry with the request's token and credentials (the app's `registerServices`). */
  registerServices(token: string | undefined, options: { credentials?: unknown }): Promise<void>;
  /** The sockets of the connections; the platform's when absent. */
  socket?: SocketSeam;
}

export const isolatedOpsLogger = getLogger('IsolatedOps');

/** How failures of the folder step and the call are logged. */
export type IsolatedOpGroup =
  /** The composer's folder work: a mail-client failure logs the draft-saving line. */
  | 'store'
  /** The catalogs' reads. */
  | 'read';

export interface IsolatedOpPlan<T> {
  name: Exclude<IsolatedOpName, 'LOADER'>;
  request: IsolatedOpRequest;
  /** The folder selected before the call, or none. */
  folder: string | null;
  group: IsolatedOpGroup;
  call(service: DirectImapService): Promise<T>;
}

/**
 * A failure of the mail layer as the typed exception of `method`: the
 * missing-connection text, the mail client's and the socket's exceptions.
 * Any other error is a fault and is returned as it is.
 */
export function asTypedFailure(method: string, error: unknown, context: string, login: MailLoginFields, facts: Record<string, unknown> = {}): unknown {
  if (error instanceof EmailOperationException) return error;
  const text = error instanceof Error ? error.message : error;
  if (text === CONNECTION_MISSING) {
    return new EmailConnectionException({ protocol: 'IMAP', operation: method, code: EmailErrorCode.connectionFailed, technicalDetails: CONNECTION_MISSING, context: facts });
  }
  if (!isMailClientException(error) && !isSocketFailure(error)) return error;
  const technicalDetails = isMailClientException(error) ? mailClientMessage(error) : errorText(error);
  return typedFailure({ operation: method, code: classifyError(error, context), technicalDetails, originalError: error, context: facts }, { email: login.login, protocol: 'IMAP' });
}

function notSelected(method: string, folder: string, facts: Record<string, unknown>, cause: unknown): EmailOperationException {
  return new EmailOperationException({ operation: method, code: EmailErrorCode.folderNotFound, technicalDetails: `Folder not selected: ${folder}`, originalError: cause, context: facts });
}

/** The worker's registry, filled with the request's token and credentials before any connection. */
export async function registerWorker(request: Pick<IsolatedOpRequest, 'rootToken' | 'credentials'>, env: IsolatedOpEnvironment): Promise<void> {
  await env.registerServices(request.rootToken, { credentials: request.credentials });
  await services.allReady();
}

/** A labelled connection of the operation's own, without IDLE, failing loudly, with the request's login. */
export function operationService(name: IsolatedOpName, login: MailLoginFields, env: IsolatedOpEnvironment): DirectImapService {
  const service = DirectImapService.labelled(name, { timeout: ISOLATED_OPS[name].timeoutSec * 1000, socket: env.socket });
  service.idleAllowed = false;
  service.throwOnFailure = true;
  service.mailLogin = new MailLogin(login.login, login.secret, login.isOAuth);
  return service;
}

export async function runIsolatedOp<T>(plan: IsolatedOpPlan<T>, env: IsolatedOpEnvironment): Promise<T> {
  const { method } = ISOLATED_OPS[plan.name];
  const log = isolatedOpsLogger;
  const login = plan.request.mailLogin;
  const problem = requestProblem(plan.name, plan.request);
  if (problem || !login) throw problem;
  await registerWorker(plan.request, env);
  const service = operationService(plan.name, login, env);
  const facts = plan.folder === null ? {} : { folder: plan.folder };
  let loggedOut = false;
  try {
    try {
      await service.login();
    } catch (error) {
      const failure = asTypedFailure(method, error, 'authentication', login, facts);
      if (failure instanceof EmailOperationException) log.error(`[${method}] Autenticazione fallita: ${failure.userMessage}`, { error: failure });
      throw failure;
    }
    let selecting = plan.folder !== null;
    try {
      if (plan.folder !== null && !(await service.selectMailbox(plan.folder))) throw notSelected(method, plan.folder, facts, undefined);
      selecting = false;
      const result = await plan.call(service);
      await service.logout();
      loggedOut = true;
      return result;
    } catch (error) {
      if (plan.group === 'store' && isMailClientException(error)) log.error(`[${method}] Errore nel salvataggio della bozza: ${mailClientMessage(error)}`, { error });
      else log.error(`[${method}] ERRORE`, { error });
      const failure = asTypedFailure(method, error, selecting ? 'select' : 'operation', login, facts);
      // A SELECT refused with no reason of its own: the folder is not there to work in.
      throw selecting && failure instanceof EmailOperationException && failure.code === EmailErrorCode.operationFailed ? notSelected(method, plan.folder!, facts, error) : failure;
    }
  } finally {
    if (!loggedOut) await service.disconnect();
    service.dispose();
  }
}
