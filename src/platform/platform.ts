/**
 * The device seams. One implementation per world (browser, Node) is set once at
 * start-up with `setPlatform`; all code reaches the seams through `platform()`.
 */

// ---- socket: a TLS byte stream to host:port -------------------------------
export interface SocketConnectOptions {
  host: string;
  port: number;
  /** Always TLS with certificate verification; there is no way to turn it off. */
  connectTimeoutMs: number;
}

export interface ByteSocket {
  /** Resolves when the bytes were accepted (back-pressure); rejects with SocketException. */
  write(bytes: Uint8Array): Promise<void>;
  /** Data arriving before the first listener is queued for it. */
  onData(listener: (bytes: Uint8Array) => void): () => void;
  /** Called once; `error` is absent for an orderly close. */
  onClose(listener: (error?: Error) => void): () => void;
  /** Orderly close. */
  close(): Promise<void>;
  /** Immediate teardown. */
  destroy(): void;
  readonly closed: boolean;
}

export interface SocketSeam {
  connect(options: SocketConnectOptions): Promise<ByteSocket>;
}

// ---- http -------------------------------------------------------------------
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** The body as UTF-8 text. */
  text(): string;
}

export interface HttpSeam {
  /** Rejects with HttpException on time-out or network failure; any status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

// ---- secure storage -----------------------------------------------------------
export interface SecureStorageSeam {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

// ---- biometric storage ---------------------------------------------------------
export type BiometricAvailability = 'available' | 'noHardware' | 'noneEnrolled' | 'unsupported';
export type EnrollmentStatus = 'changed' | 'invalid' | 'unchanged';

export interface BiometricPromptTexts {
  title: string;
  subtitle?: string;
  description?: string;
  negativeButton?: string;
  /** Ask for an explicit confirmation after a passive biometric match. */
  confirmationRequired?: boolean;
  /** Titles on platforms that tell saving from reading. */
  saveTitle?: string;
  accessTitle?: string;
}

export interface BiometricEntryOptions {
  authenticationRequired: boolean;
  biometricOnly: boolean;
  /** Seconds one check stays valid; -1: a check on every access. */
  authenticationValidityDurationSeconds: number;
}

/**
 * A named entry that needs a biometric check on every read (and may need one
 * on a write). Failures: BiometricAuthException (cancelled, timed out, unknown;
 * a lock-out is reported as unknown with a message containing "Troppi
 * tentativi") or BiometricPlatformException with a code (see
 * biometric-errors.ts). Nothing prompts outside read and write.
 */
export interface BiometricStorageSeam {
  availability(): Promise<BiometricAvailability>;
  read(name: string, prompt: BiometricPromptTexts, options?: BiometricEntryOptions): Promise<string | null>;
  write(name: string, value: string, prompt: BiometricPromptTexts, options?: BiometricEntryOptions): Promise<void>;
  delete(name: string): Promise<void>;
  /** Whether the enrolled biometrics changed since the last check. */
  enrollmentStatus(): Promise<EnrollmentStatus>;
}

// ---- files ------------------------------------------------------------------------
export type FileDirectory = 'temporary' | 'documents' | 'support';

export interface FilesSeam {
  /** `name` is a relative path of plain segments; ".." and absolute paths are refused. */
  write(dir: FileDirectory, name: string, data: Uint8Array): Promise<void>;
  read(dir: FileDirectory, name: string): Promise<Uint8Array>;
  exists(dir: FileDirectory, name: string): Promise<boolean>;
  remove(dir: FileDirectory, name: string): Promise<void>;
  list(dir: FileDirectory, prefix?: string): Promise<string[]>;
  /** Adds bytes at the end of the file, creating it (and its folders) when missing. */
  append(dir: FileDirectory, name: string, data: Uint8Array): Promise<void>;
}

// ---- worker -------------------------------------------------------------------------
export interface WorkerRunOptions {
  /** The worker is ended and the run fails with WorkerTimeoutError when no answer came by then. */
  timeoutMs?: number;
}

export interface WorkerSeam {
  /**
   * Runs the named background operation in a new worker with its own memory.
   * Request and result are plain (structured-clone) values; a thrown error
   * comes back as an error (see plain-error.ts).
   */
  run<Req, Res>(operation: string, request: Req, options?: WorkerRunOptions): Promise<Res>;
  /**
   * Starts the worker of the next run of `operation` ahead of it, its code
   * loaded, so that run does not wait for a worker to start (where the
   * platform can). The function returned ends that worker if no run took it.
   */
  prepare?(operation: string): () => void;
  /** Uncaught errors of background workers, as [error, stack trace text]. */
  addErrorListener(listener: (pair: [unknown, string]) => void): () => void;
}

// ---- assets ------------------------------------------------------------------------------
/**
 * Files that ship with the app (fonts, images, stylesheets), named by the URL
 * that `new URL('…', import.meta.url)` gives for them: a file of the app's own
 * origin in the browser, a file: URL in Node, or a data: URL where a bundle
 * inlined the file. Any other address is refused.
 */
export interface AssetsSeam {
  read(url: string): Promise<Uint8Array>;
}

// ---- outward hand-offs ------------------------------------------------------------------
export interface LauncherSeam {
  openExternal(url: string): Promise<boolean>;
}
export interface MailDraft {
  to: string[];
  subject: string;
  body: string;
  attachments?: { name: string; mediaType: string; data: Uint8Array }[];
}
/** "sent" only when the message really left; closing, saving a draft or handing it to another app is not sent. */
export type MailAppOutcome = 'sent' | 'notSent';
export interface MailAppSeam {
  compose(mail: MailDraft): Promise<MailAppOutcome>;
}
export interface ShareSeam {
  shareFile(file: { name: string; mediaType: string; data: Uint8Array }, text?: string): Promise<void>;
}
export interface SaveToDeviceSeam {
  save(file: { name: string; mediaType: string; data: Uint8Array }): Promise<string>;
}
export interface PrintPreviewSeam {
  showPdf(name: string, pdf: Uint8Array): Promise<void>;
}

// ---- contacts, permissions, pickers ------------------------------------------------
export interface Contact {
  displayName: string;
  emails: string[];
}
export interface ContactsSeam {
  /**
   * Contacts with at least one e-mail address whose name or an address contains the text
   * (case-insensitive): the device's contacts, or where the device gives no search (a
   * browser) the addresses remembered in this session.
   */
  search(query: string): Promise<Contact[]>;
  /** Whether the device offers a contact picker (the user chooses, nothing is searched). */
  canPick(): Promise<boolean>;
  /** Opens the picker; the chosen contacts, none when cancelled. */
  pick(): Promise<Contact[]>;
  /** Addresses the user has met in this session (senders and recipients of messages seen). */
  remember(contacts: Contact[]): Promise<void>;
  /** Forgets what `remember` kept (at logout). */
  forget(): Promise<void>;
}
export type PermissionName = 'contacts' | 'notifications' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
export interface PermissionsSeam {
  status(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
}
export interface PickedFile {
  name: string;
  mediaType: string;
  data: Uint8Array;
}
export interface FilePickerSeam {
  pick(options: { multiple: boolean }): Promise<PickedFile[]>;
}
export interface NotificationSettingsSeam {
  /** Opens the place where the user allows or stops the app's notifications; false when there is none to open. */
  open(): Promise<boolean>;
}

// ---- cloud services ------------------------------------------------------------------
export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
  sentTime?: number;
}
/** The notification settings as the messaging service reports them. */
export type NotificationAuthorization = 'authorized' | 'denied' | 'notDetermined';
export interface MessagingSeam {
  requestPermission(): Promise<PermissionStatus>;
  authorizationStatus(): Promise<NotificationAuthorization>;
  /** The device's messaging token; null when there is none (no permission, no push service, not configured). */
  getToken(): Promise<string | null>;
  /** Installs what shows and stores the messages that arrive while the app is not in front. */
  registerBackgroundHandler(): Promise<void>;
  onMessage(listener: (m: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}
export interface CrashReportingSeam {
  recordError(error: unknown, stackTrace: string | undefined, options: { fatal: boolean; reason?: string }): Promise<void>;
  log(message: string): Promise<void>;
}
export interface AnalyticsSeam {
  logEvent(name: string, parameters: Record<string, string>): Promise<void>;
}

// ---- lifecycle and package ----------------------------------------------------------------
export interface LifecycleSeam {
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  onExitRequest(listener: () => void): () => void;
}
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface Platform {
  socket: SocketSeam;
  http: HttpSeam;
  secureStorage: SecureStorageSeam;
  biometricStorage: BiometricStorageSeam;
  files: FilesSeam;
  worker: WorkerSeam;
  assets: AssetsSeam;
  launcher: LauncherSeam;
  mailApp: MailAppSeam;
  share: ShareSeam;
  saveToDevice: SaveToDeviceSeam;
  printPreview: PrintPreviewSeam;
  contacts: ContactsSeam;
  permissions: PermissionsSeam;
  filePicker: FilePickerSeam;
  notificationSettings: NotificationSettingsSeam;
  messaging: MessagingSeam;
  crashReporting: CrashReportingSeam;
  analytics: AnalyticsSeam;
  lifecycle: LifecycleSeam;
  packageInfo: PackageInfo;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not set');
  return current;
}
