/**
 * The app's icon code points and the glyph each one stands for in the Material Icons font.
 * Screens name icons by these code points; the glyph is drawn through the font's ligature
 * for `name`. The app ships that one font: the outlined looks the screens ask for are
 * its own "_outline", "_none" and "_amber" glyphs.
 */

export interface IconGlyph {
  readonly name: string;
  /** Mirrored in right-to-left text (arrows, chevrons). */
  readonly mirrored?: boolean;
}

const f = (name: string, mirrored = false): IconGlyph => ({ name, mirrored });

export const ICON_GLYPHS: ReadonlyMap<number, IconGlyph> = new Map<number, IconGlyph>([
  [0xe043, f('account_circle')],
  [0xe047, f('add')],
  [0xe04f, f('add_circle')],
  [0xe050, f('add_circle_outline')],
  [0xe092, f('arrow_back', true)],
  [0xe098, f('arrow_drop_down')],
  [0xe0b1, f('attach_file')],
  [0xe0b6, f('audiotrack')],
  [0xe110, f('broken_image')],
  [0xe156, f('check')],
  [0xe159, f('check_circle')],
  [0xe15e, f('chevron_left', true)],
  [0xe15f, f('chevron_right', true)],
  [0xe168, f('clear')],
  [0xe16a, f('close')],
  [0xe176, f('code')],
  [0xe1b9, f('delete')],
  [0xe1ba, f('delete_forever')],
  [0xe1bb, f('delete_outline')],
  [0xe1c6, f('description')],
  [0xe201, f('download')],
  [0xe209, f('drive_file_move')],
  [0xe22a, f('email')],
  [0xe237, f('error')],
  [0xe238, f('error_outline')],
  [0xe245, f('expand_less')],
  [0xe246, f('expand_more')],
  [0xe287, f('fingerprint')],
  [0xe2a3, f('folder')],
  [0xe2a4, f('folder_open')],
  [0xe2c4, f('forward')],
  [0xe30b, f('help_outline')],
  [0xe332, f('image')],
  [0xe339, f('insert_drive_file')],
  [0xe33d, f('info_outline')],
  [0xe380, f('link')],
  [0xe3b1, f('lock_outline')],
  [0xe3b2, f('login')],
  [0xe3b3, f('logout')],
  [0xe3dc, f('menu')],
  [0xe3f2, f('mode_edit')],
  [0xe3f4, f('image')],
  [0xe402, f('more_horiz')],
  [0xe404, f('more_vert')],
  [0xe40c, f('move_to_inbox')],
  [0xe40d, f('movie')],
  [0xe44f, f('notifications')],
  [0xe450, f('notifications_active')],
  [0xe45c, f('open_in_new')],
  [0xe491, f('person')],
  [0xe4ea, f('print')],
  [0xe50d, f('receipt_long')],
  [0xe514, f('refresh')],
  [0xe518, f('remove_circle_outline')],
  [0xe51c, f('remove_red_eye')],
  [0xe528, f('reply')],
  [0xe550, f('save')],
  [0xe551, f('save_alt')],
  [0xe567, f('search')],
  [0xe571, f('send', true)],
  [0xe57f, f('settings')],
  [0xe596, f('shield')],
  [0xe593, f('share')],
  [0xe5f9, f('star')],
  [0xe620, f('support_agent')],
  [0xe7fe, f('person_add')],
  [0xe8fe, f('download_done')],
  [0xe900, f('download')],
  [0xf025, f('error_outline')],
  [0xf0292, f('visibility')],
  [0xf0293, f('visibility_off')],
  [0xf02a0, f('warning_amber')],
  [0xf234, f('notifications_active')],
  [0xf235, f('notifications_none')],
  [0xf237, f('notifications')],
  [0xf47c, f('verified_user')],
]);

/** Drawn for a code point the table does not know, so a missing entry shows as a question mark, not a blank. */
export const UNKNOWN_ICON: IconGlyph = { name: 'help_outline' };

const reported = new Set<number>();

export function iconGlyph(codePoint: number): IconGlyph {
  const glyph = ICON_GLYPHS.get(codePoint);
  if (glyph) return glyph;
  if (!reported.has(codePoint)) {
    reported.add(codePoint);
    console.warn(`Icon code point 0x${codePoint.toString(16).toUpperCase()} has no glyph in the icon table`);
  }
  return UNKNOWN_ICON;
}

/** Named code points for screens that prefer names in code. */
export const IconCodes = {
  accountCircle: 0xe043,
  add: 0xe047,
  addCircle: 0xe04f,
  addCircleOutline: 0xe050,
  arrowBack: 0xe092,
  attachFile: 0xe0b1,
  audiotrack: 0xe0b6,
  brokenImage: 0xe110,
  check: 0xe156,
  chevronRight: 0xe15f,
  clear: 0xe168,
  close: 0xe16a,
  code: 0xe176,
  deleteForever: 0xe1ba,
  description: 0xe1c6,
  email: 0xe22a,
  driveFileMove: 0xe209,
  error: 0xe237,
  fingerprint: 0xe287,
  folder: 0xe2a3,
  forward: 0xe2c4,
  image: 0xe332,
  insertDriveFile: 0xe339,
  infoOutline: 0xe33d,
  logout: 0xe3b3,
  menu: 0xe3dc,
  modeEdit: 0xe3f2,
  moreVert: 0xe404,
  moveToInbox: 0xe40c,
  movie: 0xe40d,
  notifications: 0xe44f,
  person: 0xe491,
  print: 0xe4ea,
  receiptLong: 0xe50d,
  refresh: 0xe514,
  removeCircleOutline: 0xe518,
  removeRedEye: 0xe51c,
  reply: 0xe528,
  saveAlt: 0xe551,
  search: 0xe567,
  send: 0xe571,
  share: 0xe593,
  settings: 0xe57f,
  shield: 0xe596,
  supportAgent: 0xe620,
  downloadDone: 0xe8fe,
  download: 0xe900,
  errorOutlined: 0xf025,
  visibility: 0xf0292,
  visibilityOff: 0xf0293,
  warningAmber: 0xf02a0,
  notificationsActiveOutlined: 0xf234,
  notificationsNoneOutlined: 0xf235,
  notificationsOutlined: 0xf237,
  verifiedUser: 0xf47c,
} as const;
