/*
 * Builds the platform object that the app's code runs on under Node. Sockets, HTTP, assets and
 * workers do real work, while storage, contacts and lifecycle are in-memory objects that a test
 * can set and inspect. The remaining hand-off seams are proxies that log each call into one shared
 * calls array and return a fixed answer. createNodePlatform() makes new fakes each time, so two
 * platforms share no recorded calls or stored values.
 */
import type {
  BiometricStorageSeam,
  Contact,
  ContactsSeam,
  FilesSeam,
  Platform,
  SecureStorageSeam,
  WorkerSeam,
} from '../platform.ts';
import { fileNameSegments } from '../file-names.ts';
import { matchContacts, RememberedContacts } from '../remembered-contacts.ts';
import { LifecycleListeners, type LifecycleEvent } from '../lifecycle-listeners.ts';
import { NodeDiskFiles } from './node-files.ts';
import { NodeHttpSeam } from './node-http.ts';
import { NodeSocketSeam } from './node-socket.ts';
import { nodeAssets } from './node-assets.ts';
import { NodeWorkerSeam } from './node-worker-seam.ts';

/** Calls made to the hand-off seams, for tests to inspect. */
export interface RecordedCall {
  seam: string;
  method: string;
  args: unknown[];
}

/**
 * Keeps values in a public map, so a test can seed or inspect them without going through the async
 * methods.
 */
export class MemorySecureStorage implements SecureStorageSeam {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}

/** The device's contacts as a test sets them, searched like a phone's address book; the remembered ones besides. */
export class ScriptedContacts implements ContactsSeam {
  /** The device's address book. */
  device: Contact[] = [];
  /** What the picker hands back; null: the device has no picker. */
  picked: Contact[] | null = null;
  /**
   * Filled by remember() and emptied by forget(); the device list is not touched by either.
   */
  readonly remembered = new RememberedContacts();
  /**
   * Every search text in order, including those that find nothing.
   */
  readonly queries: string[] = [];

  async search(query: string): Promise<Contact[]> {
    this.queries.push(query);
    const fromDevice = matchContacts(this.device, query);
    // Remembered contacts are a fallback, not an addition: one match on the device is enough to
    // leave them out.
    return fromDevice.length > 0 ? fromDevice : this.remembered.search(query);
  }
  /**
   * An empty array still counts as a picker, one from which nothing was chosen; only null means
   * there is none.
   */
  async canPick(): Promise<boolean> {
    return this.picked !== null;
  }
  async pick(): Promise<Contact[]> {
    return this.picked ?? [];
  }
  async remember(contacts: Contact[]): Promise<void> {
    this.remembered.remember(contacts);
  }
  async forget(): Promise<void> {
    this.remembered.forget();
  }
}

/** Lifecycle events fired by the test itself. */
export class ManualLifecycle extends LifecycleListeners {
  /**
   * Opens the protected emit() to tests. The listeners run synchronously, so their direct effects
   * are visible when fire() returns.
   */
  fire(kind: LifecycleEvent): void {
    this.emit(kind);
  }
}

export interface NodePlatformOptions {
  /** PEM text of an extra CA to trust besides the system store (the sandbox CA). */
  extraCa?: string;
  /**
   * Takes precedence over dataDir for this platform's own files; a default worker is still given
   * dataDir.
   */
  files?: FilesSeam;
  /** Files on disk under this folder (and shared with background workers) instead of in memory. */
  dataDir?: string;
  worker?: WorkerSeam;
  /**
   * Without it, every call on the biometric storage rejects.
   */
  biometricStorage?: BiometricStorageSeam;
}

/**
 * Narrows some seams to their fake classes, so tests reach fields such as device or values without
 * a cast.
 */
export interface NodePlatform extends Platform {
  calls: RecordedCall[];
  lifecycle: ManualLifecycle;
  secureStorage: MemorySecureStorage;
  contacts: ScriptedContacts;
}

/**
 * Makes a seam whose methods need no definition: any string property other than then is an async
 * function that logs its call and resolves to result(method).
 */
function recorder(calls: RecordedCall[], seam: string, result: (method: string) => unknown = () => undefined) {
  return new Proxy(
    {},
    {
      get(_t, method: string | symbol) {
        // Awaiting an object looks up its then method. Answering with a function would make the
        // proxy pass for a promise that never settles, so await on the seam would hang.
        if (typeof method !== 'string' || method === 'then') return undefined;
        return async (...args: unknown[]) => {
          // Logged at the moment of the call, before the caller awaits. The arguments are kept by
          // reference, so a later change to an object shows in the record.
          calls.push({ seam, method, args });
          return result(method);
        };
      },
    },
  );
}

/**
 * Holds files in one map for all directories. Bytes are copied on the way in and out, so a caller
 * that changes its array does not change the stored file.
 */
class MemoryFiles implements FilesSeam {
  private readonly data = new Map<string, Uint8Array>();
  /**
   * Puts the directory in front, so equal names in two directories stay apart; a name that
   * fileNameSegments refuses throws here.
   */
  private key(dir: string, name: string): string {
    return `${dir}/${fileNameSegments(name).join('/')}`;
  }
  async write(dir: string, name: string, data: Uint8Array): Promise<void> {
    this.data.set(this.key(dir, name), data.slice());
  }
  async append(dir: string, name: string, data: Uint8Array): Promise<void> {
    const key = this.key(dir, name);
    const before = this.data.get(key) ?? new Uint8Array(0);
    // Builds a new array because a Uint8Array cannot grow: four bytes stored and four added give
    // eight, with the new ones starting at offset 4. There is no await between reading and
    // storing, so overlapping appends lose nothing.
    const joined = new Uint8Array(before.length + data.length);
    joined.set(before);
    joined.set(data, before.length);
    this.data.set(key, joined);
  }
  async read(dir: string, name: string): Promise<Uint8Array> {
    const v = this.data.get(this.key(dir, name));
    if (!v) throw new Error(`No such file: ${name}`);
    return v.slice();
  }
  async exists(dir: string, name: string): Promise<boolean> {
    return this.data.has(this.key(dir, name));
  }
  async remove(dir: string, name: string): Promise<void> {
    this.data.delete(this.key(dir, name));
  }
  async list(dir: string, prefix = ''): Promise<string[]> {
    // For temporary and the prefix out/, this selects the key temporary/out/a.eml; cutting 9 + 1
    // characters then leaves out/a.eml.
    const p = `${dir}/${prefix}`;
    return [...this.data.keys()].filter((k) => k.startsWith(p)).map((k) => k.slice(dir.length + 1)).sort();
  }
}

/**
 * Stands in for a seam without a Node version. Reading a method is harmless, and only calling it
 * rejects, so a platform can be built and used as long as nothing needs that seam.
 */
const notInstalled = (seam: string) =>
  new Proxy(
    {},
    {
      get(_t, method: string | symbol) {
        if (typeof method !== 'string' || method === 'then') return undefined;
        return () => Promise.reject(new Error(`${seam}.${method} is not available in this Node platform`));
      },
    },
  );

/** The Node world of the seams: real sockets and HTTP, in-memory or scripted fakes elsewhere. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // One array for all recorders, so the order of calls across different seams is kept.
  const calls: RecordedCall[] = [];
  return {
    calls,
    socket: new NodeSocketSeam(options.extraCa),
    http: new NodeHttpSeam(options.extraCa),
    secureStorage: new MemorySecureStorage(),
    biometricStorage: options.biometricStorage ?? (notInstalled('biometricStorage') as BiometricStorageSeam),
    files: options.files ?? (options.dataDir ? new NodeDiskFiles(options.dataDir) : new MemoryFiles()),
    worker: options.worker ?? new NodeWorkerSeam({ extraCa: options.extraCa, dataDir: options.dataDir }),
    assets: nodeAssets,
    launcher: recorder(calls, 'launcher', () => true) as Platform['launcher'],
    mailApp: recorder(calls, 'mailApp') as Platform['mailApp'],
    share: recorder(calls, 'share') as Platform['share'],
    saveToDevice: recorder(calls, 'saveToDevice', () => 'saved') as Platform['saveToDevice'],
    printPreview: recorder(calls, 'printPreview') as Platform['printPreview'],
    contacts: new ScriptedContacts(),
    permissions: recorder(calls, 'permissions', () => 'granted') as Platform['permissions'],
    filePicker: recorder(calls, 'filePicker', () => []) as Platform['filePicker'],
    notificationSettings: recorder(calls, 'notificationSettings') as Platform['notificationSettings'],
    messaging: recorder(calls, 'messaging', (m) => (m === 'onMessage' || m === 'onMessageOpenedApp' ? () => undefined : m === 'requestPermission' ? 'granted' : null)) as Platform['messaging'],
    crashReporting: recorder(calls, 'crashReporting') as Platform['crashReporting'],
    analytics: recorder(calls, 'analytics') as Platform['analytics'],
    lifecycle: new ManualLifecycle(),
    packageInfo: { appName: 'ZOL PEC', packageName: 'it.varda.zolpec', version: '0.1.0', buildNumber: '1' },
  };
}
