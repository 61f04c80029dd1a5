/**
 * What makes a request unusable before any work: no login, or no folder
 * where the operation needs one. The page checks before it starts a worker,
 * the worker again before it registers anything.
 */
import { EmailErrorCode } from '../email-error-code.ts';
import { EmailAuthenticationException, EmailOperationException } from '../email-exceptions.ts';
import type { MailLoginFields } from './isolated-op-requests.ts';
import { ISOLATED_OPS, type IsolatedOpName } from './isolated-op-table.ts';

/** The fields of a request looked at here. */
interface RequestFacts {
  mailLogin?: MailLoginFields | undefined;
  sourcePath?: string | undefined;
  path?: string | undefined;
}

export function requestProblem(name: IsolatedOpName, request: RequestFacts): EmailOperationException | null {
  const method = ISOLATED_OPS[name].method;
  if (!request.mailLogin) {
    return new EmailAuthenticationException({ operation: method, code: EmailErrorCode.invalidCredentials, technicalDetails: 'Missing authentication credentials' });
  }
  const folderField = name === 'PMOVE' ? 'sourcePath' : name === 'PMARK' ? 'path' : null;
  if (folderField !== null && request[folderField] === undefined) {
    return new EmailOperationException({ operation: method, code: EmailErrorCode.invalidMailbox, technicalDetails: `No folder in the request's ${folderField}` });
  }
  return null;
}
