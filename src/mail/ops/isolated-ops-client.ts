/**
 * The background mail operations as the page calls them: each runs in a new
 * worker and comes back as an outcome, either the operation's answer or a
 * typed failure. A failure is never an empty answer: a refused login, a
 * folder that could not be selected or a dropped connection is `ok: false`,
 * while an empty folder is `ok: true` with an empty list. Anything else
 * that goes wrong (a worker that cannot start, a fault in the code) rejects.
 */
import { EmailAuthenticationCoordinator } from '../../core/email-authentication-coordinator.ts';
import { KeycloakCredentials } from '../../core/credentials.ts';
import type { MailLogin } from '../../core/mail-login.ts';
import { rootWorkerToken } from '../../core/root-worker-token.ts';
import type { PecMessage } from '../../content/pec-message.ts';
import type { FetchedMessage } from '../../lib/imap/index.ts';
import type { MimeMessage } from '../../lib/mime/index.ts';
import { services } from '../../lib/registry/service-registry.ts';
import { platform, type WorkerSeam } from '../../platform/platform.ts';
import { authenticationManager } from '../current-credentials.ts';
import { EmailOperationException } from '../email-exceptions.ts';
import type { MessageSearchResult } from '../imap/message-search-result.ts';
import { mimeMessageOf, pecMessageOf } from '../imap/pec-message-of.ts';
import { requestProblem } from './isolated-op-checks.ts';
import type { IsolatedOpRequest } from './isolated-op-requests.ts';
import type { IsolatedOpName, IsolatedOpRequestOf, IsolatedOpResultOf } from './isolated-op-table.ts';

export type IsolatedOpOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: EmailOperationException };

/** A listed message: the plain record as fetched, and the certified-mail model built from it. */
export interface ListedMessage {
  fetched: FetchedMessage;
  message: PecMessage;
}

/** A loaded message: the plain record as fetched, and its MIME model (for merging shards or a whole message). */
export interface LoadedMessage {
  fetched: FetchedMessage;
  message: MimeMessage;
}

/**
 * The head of a request record, built right before the run. Token
 * credentials are validated first (refreshed when they expire within 60 s),
 * so the worker starts with a current token and has no refresh of its own
 * to make: a refresh there would stay in the worker.
 */
export async function isolatedOpHead(mailLogin: MailLogin | undefined): Promise<IsolatedOpRequest> {
  const manager = await authenticationManager();
  if (manager?.currentCredentials() instanceof KeycloakCredentials && services.isRegistered(EmailAuthenticationCoordinator)) {
    // A failed check is the worker's to report: its login fails typed.
    await (await services.getAsync(EmailAuthenticationCoordinator)).validateAuthentication().catch(() => false);
  }
  return {
    credentials: manager?.currentCredentials(),
    rootToken: rootWorkerToken(),
    mailLogin: mailLogin && { login: mailLogin.login, secret: mailLogin.secret, isOAuth: mailLogin.isOAuth },
  };
}

async function run<N extends IsolatedOpName>(name: N, request: IsolatedOpRequestOf<N>, worker: WorkerSeam | undefined): Promise<IsolatedOpOutcome<IsolatedOpResultOf<N>>> {
  const problem = requestProblem(name, request);
  if (problem) return { ok: false, failure: problem };
  try {
    return { ok: true, value: await (worker ?? platform().worker).run<IsolatedOpRequestOf<N>, IsolatedOpResultOf<N>>(name, request) };
  } catch (error) {
    if (error instanceof EmailOperationException) return { ok: false, failure: error };
    throw error;
  }
}

function mapped<T, U>(outcome: IsolatedOpOutcome<T>, map: (value: T) => U): IsolatedOpOutcome<U> {
  return outcome.ok ? { ok: true, value: map(outcome.value) } : outcome;
}

const listed = (records: FetchedMessage[]): ListedMessage[] => records.map((fetched) => ({ fetched, message: pecMessageOf(fetched) }));

/** `worker` is the seam to run on; the platform's when not given. */
export class IsolatedOps {
  /** Saves a draft in "INBOX.BOZZE" (\Draft added); the replaced draft is deleted once the new one is stored. */
  static pSaveDraft(request: IsolatedOpRequestOf<'PSAVE'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<number>> {
    return run('PSAVE', request, worker);
  }

  /** Stores the sent copy, marked \Seen, in "INBOX.INVIATE". */
  static pAppendMessage(request: IsolatedOpRequestOf<'PAPPEND'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<number>> {
    return run('PAPPEND', request, worker);
  }

  /** Moves a message from `sourcePath` to "INBOX.INVIATE". */
  static pMoveMessage(request: IsolatedOpRequestOf<'PMOVE'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<boolean>> {
    return run('PMOVE', request, worker);
  }

  /** \Answered for a reply, $Forwarded for a forward; null for a mode that marks nothing. */
  static pMarkMessage(request: IsolatedOpRequestOf<'PMARK'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<boolean | null>> {
    return run('PMARK', request, worker);
  }

  /** Deletes a draft from "INBOX.BOZZE". */
  static pDeleteMessage(request: IsolatedOpRequestOf<'PDELE'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<boolean>> {
    return run('PDELE', request, worker);
  }

  static pSearch(request: IsolatedOpRequestOf<'PSEARCH'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<MessageSearchResult>> {
    return run('PSEARCH', request, worker);
  }

  /** Messages by sequence number, in the order fetched. */
  static async pFetchRange(request: IsolatedOpRequestOf<'PRANGE'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<ListedMessage[]>> {
    return mapped(await run('PRANGE', request, worker), listed);
  }

  /** One page of 30 in the server's sort order. */
  static async pFetchPage(request: IsolatedOpRequestOf<'PPAGE'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<ListedMessage[]>> {
    return mapped(await run('PPAGE', request, worker), listed);
  }

  /** One message with the request's fetch items; null when the folder has no message with that UID. */
  static async backgroundLoader(request: IsolatedOpRequestOf<'LOADER'>, worker?: WorkerSeam): Promise<IsolatedOpOutcome<LoadedMessage | null>> {
    return mapped(await run('LOADER', request, worker), (fetched) => (fetched ? { fetched, message: mimeMessageOf(fetched) } : null));
  }
}
