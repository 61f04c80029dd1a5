/**
 * A recipient field: chips of parsed addresses above a one-line text field.
 * A separator, Enter, leaving the field, a paste of several addresses or a
 * picked suggestion turns the text into chips; Backspace in the empty field
 * removes the last chip. Suggestions from the contacts open under (or above)
 * the field while it has the focus.
 */
import { useEffect, useId, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import type { MailAddress } from '../../lib/mime/index.ts';
import type { Contact } from '../../platform/platform.ts';
import {
  AnchoredOverlay,
  Avatar,
  Box,
  FormControl,
  FormHelperText,
  IconAction,
  InputLabel,
  List,
  ListItemButton,
  ListItemText,
  OutlinedInput,
  useWatch,
  type TextController,
} from '../../lib/toolkit/index.ts';
import { addressText } from '../address-text.ts';
import { contactTagText, type ContactSuggestions } from './contact-suggestions.ts';
import { RecipientChip } from './recipient-chip.tsx';
import { endsWithSeparator, holdsSeveralRecipients, splitRecipientText } from './recipient-text.ts';
import { addTag, commitTypedText, expandSpecials } from './tag-actions.ts';
import type { TagsController } from './tags-controller.ts';

const log = getLogger('TagEditor');

/** Keystrokes within this time share one contacts query. */
export const SUGGESTION_DEBOUNCE_MS = 120;
export const MIN_TEXT_FIELD_WIDTH = 60;
/** The contact picker's icon (a person with a plus). */
const PICK_CONTACT_ICON = 0xe7fe;

export interface TagEditorProps {
  label: string;
  tags: TagsController;
  text: TextController;
  separators: readonly string[];
  /** One character → its expansion ("@" → "@" + the user's domain), applied on submit and separators. */
  specials: Readonly<Record<string, string>>;
  contacts: ContactSuggestions;
  autoFocus?: boolean;
  error?: string | null;
  onTagChanged?: (tag: MailAddress) => void;
  onTagDeleted?: (tag: MailAddress) => void;
}

export function TagEditor({ label, tags, text, separators, specials, contacts, autoFocus, error, onTagChanged, onTagDeleted }: TagEditorProps) {
  useWatch(tags);
  useWatch(text);
  const id = useId();
  const anchor = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  const [suggestions, setSuggestions] = useState<Contact[]>([]);
  const [canPick, setCanPick] = useState(false);
  const searching = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void contacts.canPick().then((yes) => live && setCanPick(yes === true), () => undefined);
    return () => {
      live = false;
      clearTimeout(debounce.current);
    };
  }, [contacts]);

  const closeSuggestions = () => {
    searching.current = false;
    clearTimeout(debounce.current);
    setSuggestions([]);
  };

  const tagged = (tag: MailAddress | null) => {
    if (!tag) return;
    log.debug(`[onTagChangeHandler wrapper] ${tag}`);
    onTagChanged?.(tag);
  };

  const makeTag = (tagText: string) => {
    text.clear();
    tagged(addTag(tags, tagText));
  };

  const deleteTag = (tag: MailAddress) => {
    log.debug(`deleting tag ${tag}`);
    if (tags.remove(tag)) onTagDeleted?.(tag);
  };

  const editTag = (tag: MailAddress) => {
    log.debug(`editing tag ${tag}`);
    // What is being typed is not thrown away for the chip taken back.
    tagged(commitTypedText(text, tags, separators));
    deleteTag(tag);
    const back = addressText(tag);
    text.setText(back, back.length);
    input.current?.focus();
  };

  const fetchSuggestions = (query: string) => {
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      if (!searching.current) return;
      log.debug('[onSearchChanged] Recupero dei suggerimenti per il completamento');
      void contacts.search(query).then(
        (found) => {
          // A late answer for text that is no longer there is dropped.
          if (searching.current && text.text === query) setSuggestions(found);
        },
        (error: unknown) => log.warning('[fetchSuggestions] Contacts not available', { error }),
      );
    }, SUGGESTION_DEBOUNCE_MS);
  };

  const onChanged = (value: string) => {
    text.text = value;
    if (endsWithSeparator(value, separators)) {
      log.debug('[onTextFieldChanged] Stripping separator from tag value');
      const before = value.slice(0, -1).trim();
      text.clear();
      if (before !== '') makeTag(expandSpecials(before, specials));
      closeSuggestions();
    } else if (value.trim() !== '') {
      searching.current = true;
      fetchSuggestions(value);
    } else closeSuggestions();
  };

  const onSubmitted = () => {
    log.debug(`** TextField Submitted with value ${text.text}`);
    if (text.text.trim() !== '') makeTag(expandSpecials(text.text.trim(), specials));
    text.clear();
    closeSuggestions();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onSubmitted();
    } else if (e.key === 'Backspace' && text.text === '' && tags.value.length > 0) {
      e.preventDefault();
      deleteTag(tags.value[tags.value.length - 1]!);
    } else if (e.key === 'Escape' && suggestions.length > 0) {
      // The first Escape closes the list, the next one is the screen's.
      e.preventDefault();
      e.stopPropagation();
      closeSuggestions();
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const pasted = e.clipboardData.getData('text/plain') || e.clipboardData.getData('text');
    if (!holdsSeveralRecipients(pasted)) return;
    e.preventDefault();
    const el = e.currentTarget;
    const value = text.text;
    const combined = value.slice(0, el.selectionStart ?? value.length) + pasted + value.slice(el.selectionEnd ?? value.length);
    text.clear();
    for (const piece of splitRecipientText(combined)) tagged(addTag(tags, piece));
    closeSuggestions();
  };

  const onBlur = () => {
    log.debug(`[onFocusChanged] Rimozione OverlayEntry ${suggestions.length > 0}`);
    setFocused(false);
    closeSuggestions();
    tagged(commitTypedText(text, tags, separators));
  };

  const pick = async (contact: Contact) => {
    closeSuggestions();
    makeTag(contactTagText(contact));
  };

  const pickFromDevice = async () => {
    const chosen = await contacts.pick();
    for (const contact of chosen) makeTag(contactTagText(contact));
  };

  const list = tags.value;
  // The label sits in the outline, like the other fields', once there is something to show.
  const filled = focused || list.length > 0 || text.text !== '';
  return (
    <Box ref={anchor} data-testid={`tag-editor-${label}`}>
      <FormControl fullWidth variant="outlined" error={Boolean(error)} focused={focused}>
        <InputLabel shrink={filled} htmlFor={id}>
          {label}
        </InputLabel>
        <OutlinedInput
          id={id}
          label={label}
          notched={filled}
          inputRef={input}
          value={text.text}
          autoFocus={autoFocus}
          onChange={(e) => onChanged(e.target.value)}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
          onFocus={() => {
            log.debug('*** Focus changed');
            setFocused(true);
            anchor.current?.scrollIntoView?.({ block: 'nearest' });
          }}
          onBlur={onBlur}
          slotProps={{ input: { autoComplete: 'off', inputMode: 'email', autoCapitalize: 'none', spellCheck: false, 'aria-label': label } }}
          startAdornment={
            list.length > 0 ? (
              // A tap between the chips gives the field the focus, as a tap anywhere in the editor does.
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', width: '100%', pt: 2, pb: 0.5 }} onClick={(e) => e.target === e.currentTarget && input.current?.focus()}>
                {list.map((tag, i) => (
                  <RecipientChip key={`${i}:${tag.email}`} tag={tag} index={i} onDelete={() => deleteTag(tag)} onTap={tag.name ? undefined : () => editTag(tag)} />
                ))}
              </Box>
            ) : undefined
          }
          endAdornment={canPick ? <IconAction icon={PICK_CONTACT_ICON} tooltip="Rubrica" onClick={() => void pickFromDevice()} /> : undefined}
          sx={{ flexWrap: 'wrap', '& .MuiOutlinedInput-input': { flex: 1, minWidth: MIN_TEXT_FIELD_WIDTH, ...(list.length > 0 ? { pt: '6px' } : {}) } }}
        />
        {error ? <FormHelperText>{error}</FormHelperText> : null}
      </FormControl>
      <AnchoredOverlay anchor={anchor} open={focused && suggestions.length > 0}>
        {/* Keeps the focus in the field, so a tap on a row does not first turn the typed text into a chip. */}
        <List dense disablePadding onMouseDown={(e) => e.preventDefault()} aria-label={`Suggerimenti ${label}`}>
          {suggestions.map((c, i) => (
            <ListItemButton key={`${i}:${c.emails[0]}`} onClick={() => void pick(c)}>
              <Avatar sx={{ width: 32, height: 32, mr: 1.5, fontSize: 16 }}>{[...c.displayName.trim()][0] ?? '?'}</Avatar>
              <ListItemText primary={c.displayName || c.emails[0]} secondary={c.emails[0]} />
            </ListItemButton>
          ))}
        </List>
      </AnchoredOverlay>
    </Box>
  );
}
