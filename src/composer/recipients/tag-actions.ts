/** The steps that turn the field's text into chips, shared by the editor and its form field. */
import type { MailAddress } from '../../lib/mime/index.ts';
import type { TextController } from '../../lib/toolkit/index.ts';
import { getLogger } from '../../core/app-logger.ts';
import { endsWithSeparator, textToTag } from './recipient-text.ts';
import type { TagsController } from './tags-controller.ts';

const log = getLogger('TagEditor');

/** A local part followed by "@" gets the user's domain: the last character is replaced by its expansion. */
export function expandSpecials(text: string, specials: Readonly<Record<string, string>>): string {
  const last = text.slice(-1);
  const expansion = specials[last];
  if (expansion === undefined) return text;
  log.debug(`[expandSpecials] Applying special expansion of ${last}`);
  return text.slice(0, -1) + expansion;
}

/** Adds the chip of a recipient text; null for blank text. */
export function addTag(tags: TagsController, text: string): MailAddress | null {
  log.debug('*** Tag changed');
  if (text.trim() === '') return null;
  const tag = textToTag(text);
  tags.add(tag);
  return tag;
}

/**
 * What is still typed becomes a chip as written (no expansion), a trailing separator cut
 * off: the field lost the focus, or the form is being saved.
 */
export function commitTypedText(field: TextController, tags: TagsController, separators: readonly string[]): MailAddress | null {
  let text = field.text;
  if (text.trim() === '') return null;
  if (endsWithSeparator(text, separators)) text = text.slice(0, -1);
  field.clear();
  return addTag(tags, text);
}
