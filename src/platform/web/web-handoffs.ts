import { RememberedContacts } from '../remembered-contacts.ts';
import type { Contact, ContactsSeam, FilePickerSeam, LauncherSeam, NotificationSettingsSeam, PermissionName, PermissionsSeam, PrintPreviewSeam, SaveToDeviceSeam, ShareSeam } from '../platform.ts';
import { fromNotificationPermission } from './web-messaging.ts';

const OPENABLE_SCHEME = /^(https?:\/\/|mailto:)/i;

/** Hands bytes to the browser as a download. */
export function downloadFile(file: { name: string; mediaType: string; data: Uint8Array }): void {
  const url = URL.createObjectURL(new Blob([file.data.slice()], { type: file.mediaType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webLauncher: LauncherSeam = {
  async openExternal(url) {
    // Any other scheme (javascript:, data:, blob:) would run in, or as, the app's origin.
    if (!OPENABLE_SCHEME.test(url.trim())) return false;
    // With noopener the browser gives no handle back, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

/** Web Share when the browser has it, else a download. */
export const webShare: ShareSeam = {
  async shareFile(file, text) {
    const f = new File([file.data.slice()], file.name, { type: file.mediaType });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [f] })) {
      await navigator.share({ files: [f], text });
      return;
    }
    downloadFile(file);
  },
};

export const webSaveToDevice: SaveToDeviceSeam = {
  async save(file) {
    downloadFile(file);
    return file.name;
  },
};

/** The browser's own PDF viewer in a new tab. */
export const webPrintPreview: PrintPreviewSeam = {
  async showPdf(name, pdf) {
    const url = URL.createObjectURL(new Blob([pdf.slice()], { type: 'application/pdf' }));
    if (!window.open(url, '_blank')) downloadFile({ name, mediaType: 'application/pdf', data: pdf });
    setTimeout(() => URL.revokeObjectURL(url), 10 * 60_000);
  },
};

interface ContactPicker {
  select(props: string[], options: { multiple: boolean }): Promise<{ name?: string[]; email?: string[] }[]>;
}

const contactPicker = (): ContactPicker | undefined => (navigator as unknown as { contacts?: ContactPicker }).contacts;

/**
 * A browser lets the page search no contacts: suggestions come from the addresses met in
 * this session; the Contact Picker, where the browser has one (Android), chooses contacts.
 */
export class WebContacts implements ContactsSeam {
  private readonly remembered = new RememberedContacts();

  async search(query: string): Promise<Contact[]> {
    return this.remembered.search(query);
  }
  async canPick(): Promise<boolean> {
    return typeof contactPicker()?.select === 'function';
  }
  async pick(): Promise<Contact[]> {
    const picker = contactPicker();
    if (!picker) return [];
    const picked = await picker.select(['name', 'email'], { multiple: true });
    return picked.map((c) => ({ displayName: c.name?.[0] ?? '', emails: c.email ?? [] })).filter((c) => c.emails.length > 0);
  }
  async remember(contacts: Contact[]): Promise<void> {
    this.remembered.remember(contacts);
  }
  async forget(): Promise<void> {
    this.remembered.forget();
  }
}

export const webContacts = new WebContacts();

export const webPermissions: PermissionsSeam = {
  async status(name: PermissionName) {
    if (name === 'notifications') return typeof Notification === 'undefined' ? 'denied' : fromNotificationPermission(Notification.permission);
    // Contacts are picked one by one and storage is the origin's own: nothing to ask.
    return 'granted';
  },
  async request(name: PermissionName) {
    if (name === 'notifications') return typeof Notification === 'undefined' ? 'denied' : fromNotificationPermission(await Notification.requestPermission());
    return 'granted';
  },
};

/**
 * A page cannot open the browser's site settings. While the user has not
 * decided yet it can ask; once allowed or blocked, only the browser's site
 * settings change it (false).
 */
export const webNotificationSettings: NotificationSettingsSeam = {
  async open() {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return false;
    await Notification.requestPermission();
    return true;
  },
};

export const webFilePicker: FilePickerSeam = {
  pick({ multiple }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      input.addEventListener('change', async () => {
        const files = [...(input.files ?? [])];
        resolve(await Promise.all(files.map(async (f) => ({ name: f.name, mediaType: f.type || 'application/octet-stream', data: new Uint8Array(await f.arrayBuffer()) }))));
      });
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  },
};
