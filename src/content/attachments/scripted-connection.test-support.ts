/**
 * An attachment connection for tests: it records what it is asked and
 * answers fetches with the sections of a whole message, as a server would.
 */
import type { MailLogin } from '../../core/mail-login.ts';
import { sectionBytesOf, type MimeMessage } from '../../lib/mime/index.ts';
import { AttachmentLoginError, type AttachmentConnection } from './attachment-connection.ts';

export class ScriptedConnection implements AttachmentConnection {
  readonly calls: string[] = [];
  loginFails: 'refused' | 'broken' | null = null;
  /** Sections whose fetch throws, as a dropped connection does. */
  readonly fetchFails = new Set<string>();
  private release: (() => void) | null = null;
  private held: Promise<void> | null = null;

  constructor(private readonly full: MimeMessage) {}

  /** Fetches wait until `go()`. */
  hold(): void {
    this.held = new Promise((r) => (this.release = r));
  }
  go(): void {
    this.release?.();
    this.held = null;
  }

  setLogin(login: MailLogin): void {
    this.calls.push(`login-data ${login.login}`);
  }
  async open(path: string): Promise<void> {
    this.calls.push(`open ${path}`);
    await Promise.resolve();
    if (this.loginFails === 'refused') throw new AttachmentLoginError('Autenticazione fallita.');
    if (this.loginFails === 'broken') throw new Error('socket closed');
  }
  async fetchSection(uid: number, section: string): Promise<Uint8Array | null> {
    this.calls.push(`fetch ${uid} ${section}`);
    await this.held;
    if (this.fetchFails.has(section)) throw new Error('connection lost');
    return sectionBytesOf(this.full, section);
  }
  async close(): Promise<void> {
    this.calls.push('logout');
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }
  abort(): void {
    this.calls.push('abort');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}
