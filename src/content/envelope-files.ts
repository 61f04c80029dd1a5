/** The files a certified-mail envelope carries beside the certified message's own attachments. */

/** The certified message itself. */
export const ENVELOPE_MESSAGE_NAME = 'postacert.eml';
/** The certification data. */
export const DATICERT_FILE_NAME = 'daticert.xml';
/** The provider's signature over the envelope. */
export const ENVELOPE_SIGNATURE_NAME = 'smime.p7s';

/** Every envelope carries them; they are not the sender's attachments. */
export const ENVELOPE_FILE_NAMES: readonly string[] = [ENVELOPE_MESSAGE_NAME, DATICERT_FILE_NAME, ENVELOPE_SIGNATURE_NAME];
