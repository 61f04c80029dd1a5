/*
 * Runs the sandbox's mail submission server and turns each accepted message into an envelope and
 * receipts. startSubmission builds one set of callbacks and serves it on both loopback addresses
 * under one port. Within a session onAuth stores the user that Dovecot confirms, onMailFrom and
 * onRcptTo check the addresses against it and the account list, and onData passes the complete
 * message to handle. What handle returns or throws decides the SMTP reply, so the client waits
 * until deliveries, receipts and keywords are done.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions, type SMTPServerSession } from 'smtp-server';
import { MessageTooBig, readBoundedMessage } from './bounded-message.ts';
import { doveadm } from './dovecot.ts';
import { dovecotAuthenticate } from './dovecot-auth.ts';
import { lmtpDeliver, type LmtpResult } from './lmtp-client.ts';
import { addressesOf, decodeHeader, parseHeaders } from './mail-headers.ts';
import { messageId as newMessageId } from './mime-writer.ts';
import { buildCertifiedEnvelope, buildReceipt, newIdentificativo, type OriginalFacts, type PecProvider } from './pec-builder.ts';
import type { SandboxLog } from './sandbox-log.ts';
import type { SandboxSettings } from './sandbox-settings.ts';
import { KEYWORD } from './seed-messages.ts';

export interface SubmissionOptions {
  settings: SandboxSettings;
  provider: PecProvider;
  tls: { cert: string; key: string };
  authSocket: string;
  lmtpSocket: string;
  /** Dovecot config, for doveadm. */
  dovecotConfig: string;
  log: SandboxLog;
  /**
   * Left out or 0, the system picks a free port; a fixed port is tried once.
   */
  port?: number;
  /** Largest message accepted, bytes. */
  maxSize?: number;
}

/**
 * The port is the same on both loopback addresses, and close resolves once both listeners are
 * down.
 */
export interface RunningSubmission {
  port: number;
  close(): Promise<void>;
}

/**
 * 52,428,800 bytes, used when the options name no limit.
 */
export const DEFAULT_MAX_MESSAGE_BYTES = 50 * 1024 * 1024;

/**
 * smtp-server sends responseCode as the reply code. onData also uses it to tell an intended
 * refusal from an unexpected failure.
 */
function smtpError(code: number, text: string): Error {
  return Object.assign(new Error(text), { responseCode: code });
}

/**
 * Undefined until onAuth has stored a user name in the session.
 */
function sessionUser(session: SMTPServerSession): string | undefined {
  return typeof session.user === 'string' ? session.user : undefined;
}

/**
 * The submission server of the sandbox provider: implicit TLS, AUTH PLAIN /
 * LOGIN / XOAUTH2 checked by Dovecot's auth service, the sender must be the
 * authenticated mailbox. Accepted messages are handled as a certified-mail
 * provider does: an acceptance receipt to the sender, a signed transport
 * envelope delivered to each sandbox recipient over LMTP, and per recipient
 * a delivery receipt or a non-delivery receipt.
 *
 * Recipients: a mailbox of the sandbox is delivered; an unknown address in
 * the sandbox's own domain is refused at RCPT (550 5.1.1); an address of any
 * other domain is accepted and then answered with a non-delivery receipt,
 * since the sandbox reaches no other provider.
 */
export async function startSubmission(o: SubmissionOptions): Promise<RunningSubmission> {
  const s = o.settings;
  // Held in lower case, as recipients are lowered before they are looked up here.
  const local = new Set(s.accounts.map((a) => a.email.toLowerCase()));
  const domain = s.domain.toLowerCase();
  const maxSize = o.maxSize ?? DEFAULT_MAX_MESSAGE_BYTES;

  // Processes one message and returns its identifier for the 250 reply. The From check comes
  // before anything is sent, so a refused message leaves no receipt behind.
  const handle = async (submitted: Buffer, session: SMTPServerSession): Promise<string> => {
    // Signed as it will be stored and served: the LMTP leg turns bare LF into CRLF.
    const raw = Buffer.from(submitted.toString('latin1').replace(/\r?\n/g, '\r\n'), 'latin1');
    // Present at this point, because onMailFrom refuses a session without a user and DATA needs an
    // accepted sender.
    const user = sessionUser(session)!;
    const headers = parseHeaders(raw);
    // One From header (RFC 5322 3.6), naming the signed-in mailbox alone.
    const fromLines = headers.lines.filter(([name]) => name.toLowerCase() === 'from');
    const fromHeader = addressesOf(headers.get('from'));
    // Both counts matter: two From lines with one address each, and one line with two addresses,
    // are refused alike.
    if (fromLines.length !== 1 || fromHeader.length !== 1 || fromHeader[0] !== user) {
      throw smtpError(550, '5.7.1 The From header must be the authenticated mailbox');
    }
    const rcpts = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
    const listed = [...addressesOf(headers.get('to')), ...addressesOf(headers.get('cc'))];
    // Shows the addresses of To and Cc, or the SMTP recipients if those headers name none. The Set
    // drops repeats and keeps the first position: To "a, b" with Cc "a" gives a, b.
    const shown = [...new Set(listed.length > 0 ? listed : rcpts)];
    const facts: OriginalFacts = {
      sender: user,
      subject: decodeHeader(headers.get('subject') ?? ''),
      messageId: headers.get('message-id') ?? newMessageId(domain),
      recipients: shown.map((a) => ({ address: a, type: a.endsWith(`@${domain}`) ? 'certificato' : 'esterno' })),
      replyTo: addressesOf(headers.get('reply-to'))[0],
    };
    // One identifier is shared by the envelope, the receipts, the log lines and the SMTP reply.
    const identificativo = newIdentificativo(o.provider.domain);
    // A receipt that the mailbox refuses is only logged, so processing goes on with the next
    // recipient.
    const toSender = async (msg: Buffer): Promise<void> => {
      const [r] = await lmtpDeliver(o.lmtpSocket, `posta-certificata@${o.provider.domain}`, [user], msg);
      if (!r?.ok) o.log.line('Submission', `receipt not delivered to ${user}: ${r?.reply ?? 'no answer'}`);
    };

    await toSender(buildReceipt({ kind: 'accettazione', facts, provider: o.provider, identificativo }));

    const inside = rcpts.filter((r) => local.has(r));
    // These belong to other domains, since onRcptTo has already refused unknown addresses in the
    // sandbox's own.
    const outside = rcpts.filter((r) => !local.has(r));
    let results: LmtpResult[] = [];
    if (inside.length > 0) {
      const envelope = buildCertifiedEnvelope({ facts, provider: o.provider, original: raw, to: headers.get('to'), cc: headers.get('cc'), identificativo });
      results = await lmtpDeliver(o.lmtpSocket, user, inside, envelope);
    }
    for (const r of results) {
      if (r.ok) {
        await toSender(buildReceipt({ kind: 'avvenuta-consegna', facts, provider: o.provider, recipient: r.recipient, original: raw, identificativo }));
        o.log.line('Submission', `delivered ${identificativo} to ${r.recipient}`);
      } else {
        const m = /^\d{3}[ -](\d\.\d\.\d+)?\s*(.*)$/s.exec(r.reply);
        const text = `${m?.[1] ?? '5.0.0'} - ${(m?.[2] ?? r.reply).replace(/^<[^>]*>\s*/, '').split('\n')[0]}`;
        // Only an unknown mailbox is "no-dest"; a full or failing one is some other error.
        const errore = m?.[1]?.startsWith('5.1.') ? 'no-dest' : 'altro';
        await toSender(buildReceipt({ kind: 'errore-consegna', facts, provider: o.provider, recipient: r.recipient, errore, erroreEsteso: text, identificativo }));
        o.log.line('Submission', `delivery of ${identificativo} to ${r.recipient} failed: ${text}`);
      }
    }
    // Only mailboxes that took the envelope are tagged; in the others there is nothing to find.
    await markDelivered(results.filter((r) => r.ok).map((r) => r.recipient), identificativo);
    for (const r of outside) {
      await toSender(
        buildReceipt({
          kind: 'errore-consegna',
          facts,
          provider: o.provider,
          recipient: r,
          erroreEsteso: `5.1.1 - Destinatario sconosciuto: ${r}`,
          identificativo,
        }),
      );
      o.log.line('Submission', `no delivery of ${identificativo} to ${r}: unknown recipient`);
    }
    // Runs after the receipts are delivered, so one search by the original's Message-ID reaches
    // them together. A failure is logged and the message still counts as accepted.
    await doveadm(o.dovecotConfig, ['flags', 'add', '-u', user, KEYWORD.receipt, 'mailbox', 'INBOX', 'header', 'X-Riferimento-Message-ID', facts.messageId, 'header', 'X-Ricevuta', '']).catch((e: unknown) =>
      o.log.line('Submission', `receipt keyword not set: ${e instanceof Error ? e.message : String(e)}`),
    );
    return identificativo;
  };

  // The provider tags what it delivers, for the app's virtual folders.
  const markDelivered = async (recipients: string[], identificativo: string): Promise<void> => {
    // Searches by the envelope's own Message-ID, so receipts in the same INBOX are not tagged.
    // Each call catches its own error, and one failing mailbox does not stop the rest.
    await Promise.all(
      recipients.map((r) =>
        doveadm(o.dovecotConfig, ['flags', 'add', '-u', r, KEYWORD.certified, 'mailbox', 'INBOX', 'header', 'Message-ID', `<${identificativo}>`]).catch((e: unknown) =>
          o.log.line('Submission', `certified keyword not set for ${r}: ${e instanceof Error ? e.message : String(e)}`),
        ),
      ),
    );
  };

  const options: SMTPServerOptions = {
    secure: true,
    key: o.tls.key,
    cert: o.tls.cert,
    name: s.mailHost,
    banner: `${o.provider.name} ESMTP`,
    authMethods: ['PLAIN', 'LOGIN', 'XOAUTH2'],
    disableReverseLookup: true,
    size: maxSize,
    logger: false,
    // Tests stop the sandbox while clients may still hold connections.
    closeTimeout: 500,
    onAuth(auth, session, cb) {
      const xo = auth.method === 'XOAUTH2';
      // smtp-server has already taken the client's answer apart, so the SASL response is put
      // together again for Dovecot. LOGIN credentials are passed on as PLAIN.
      const resp = xo
        ? Buffer.from(`user=${auth.username ?? ''}\x01auth=Bearer ${auth.accessToken ?? ''}\x01\x01`, 'utf8')
        : Buffer.from(`\0${auth.username ?? ''}\0${auth.password ?? ''}`, 'utf8');
      // If the auth service cannot be asked, the client gets the temporary 454 and not 535, which
      // would blame the credentials.
      dovecotAuthenticate(o.authSocket, xo ? 'XOAUTH2' : 'PLAIN', resp, session.remoteAddress)
        .then((r) => {
          if (r.ok) {
            o.log.line('Submission', `AUTH ${auth.method} ok for ${r.user}`);
            // Keeps the name Dovecot returns, not the login typed, because the sender checks
            // compare against the mailbox address.
            return cb(null, { user: r.user });
          }
          o.log.line('Submission', `AUTH ${auth.method} refused for ${auth.username ?? '-'}`);
          // Passing data instead of an error makes smtp-server send it as a 334 challenge; the 535
          // follows after the client's reply.
          if (xo) return cb(null, { data: { status: '401', schemes: 'bearer', scope: 'mail' } });
          cb(smtpError(535, '5.7.8 Authentication credentials invalid'));
        })
        .catch(() => cb(smtpError(454, '4.7.0 Temporary authentication failure')));
    },
    onMailFrom(addr, session, cb) {
      const user = sessionUser(session);
      if (!user) return cb(smtpError(530, '5.7.0 Authentication required'));
      if (addr.address.toLowerCase() !== user) return cb(smtpError(553, `5.7.1 Sender address rejected: not owned by ${user}`));
      cb();
    },
    onRcptTo(addr, _session, cb) {
      const a = addr.address.toLowerCase();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(a)) return cb(smtpError(553, '5.1.3 Bad recipient address syntax'));
      // Addresses of other domains pass on purpose and get their non-delivery receipt from handle.
      if (a.endsWith(`@${domain}`) && !local.has(a)) return cb(smtpError(550, `5.1.1 <${a}>: Recipient address rejected: User unknown`));
      cb();
    },
    onData(stream, session, cb) {
      readBoundedMessage(stream, maxSize)
        .then((raw) => handle(raw, session))
        .then((id) => cb(null, `2.0.0 Ok: queued as ${id}`))
        .catch((e: unknown) => {
          if (e instanceof MessageTooBig) return cb(smtpError(552, '5.3.4 Message too big'));
          // Errors with a code are meant for the client and go out unchanged. Others are logged in
          // detail and answered with a general 451, so the client may try again.
          const code = (e as { responseCode?: number }).responseCode;
          if (code) return cb(e as Error);
          o.log.line('Submission', `message not processed: ${e instanceof Error ? e.message : String(e)}`);
          cb(smtpError(451, '4.3.0 Temporary failure, try again later'));
        });
    },
  };

  // Resolves with the port actually bound, which matters when 0 was asked for. The reject listener
  // is removed once listening, since later errors belong to the handler attached below.
  const listen = (server: SMTPServer, host: string, port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.removeListener('error', reject);
        resolve((server.server.address() as AddressInfo).port);
      });
    });
  const closeOne = (server: SMTPServer): Promise<void> => new Promise((r) => server.close(() => r()));

  for (let attempt = 0; ; attempt++) {
    const v4 = new SMTPServer(options);
    const port = await listen(v4, '127.0.0.1', o.port ?? 0);
    const v6 = new SMTPServer(options);
    try {
      await listen(v6, '::1', port);
    } catch (e) {
      await closeOne(v4);
      if (o.port || attempt > 20) throw e;
      continue;
    }
    // An error event without a listener would be thrown and could end the process.
    for (const srv of [v4, v6]) srv.on('error', (e) => o.log.line('Submission', `server error: ${e.message}`));
    return { port, close: () => Promise.all([closeOne(v4), closeOne(v6)]).then(() => undefined) };
  }
}
