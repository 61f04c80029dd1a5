/**
 * A recipient field as a form field: its value is the list of chips, which
 * the form validates and saves with its other fields. Saving first turns
 * what is still typed into a chip, so nothing typed is left out.
 */
import { useEffect, useRef, useState } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import type { MailAddress } from '../../lib/mime/index.ts';
import type { FormController, TextController } from '../../lib/toolkit/index.ts';
import type { ContactSuggestions } from './contact-suggestions.ts';
import { commitTypedText } from './tag-actions.ts';
import { TagEditor } from './tag-editor.tsx';
import type { TagsController } from './tags-controller.ts';

const log = getLogger('TagEditorFF');

export interface TagEditorFieldProps {
  form: FormController;
  label: string;
  tags: TagsController;
  text: TextController;
  separators: readonly string[];
  specials: Readonly<Record<string, string>>;
  contacts: ContactSuggestions;
  autoFocus?: boolean;
  validator?: (tags: readonly MailAddress[]) => string | null;
  onSaved?: (tags: readonly MailAddress[]) => void;
}

export function TagEditorFF({ form, label, tags, text, separators, specials, contacts, autoFocus, validator, onSaved }: TagEditorFieldProps) {
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ validator, onSaved, separators });
  latest.current = { validator, onSaved, separators };

  useEffect(() => {
    log.info('Inizializzazione widget');
    const stop = form.register({
      validate: () => {
        const message = latest.current.validator?.(tags.value) ?? null;
        setError(message);
        return message === null;
      },
      save: () => {
        commitTypedText(text, tags, latest.current.separators);
        latest.current.onSaved?.(tags.value);
      },
    });
    return () => {
      log.info('Dispose del widget');
      stop();
    };
  }, [form, tags, text]);

  // Checked on user interaction: once a chip was added or removed, on every change.
  const changed = () => {
    setError(latest.current.validator?.(tags.value) ?? null);
  };

  return (
    <TagEditor
      label={label}
      tags={tags}
      text={text}
      separators={separators}
      specials={specials}
      contacts={contacts}
      autoFocus={autoFocus}
      error={error}
      onTagChanged={(tag) => {
        log.debug(`*** Handling tag changed value ${tag}`);
        changed();
      }}
      onTagDeleted={(tag) => {
        log.debug(`*** Handling tag deleted value ${tag}`);
        changed();
      }}
    />
  );
}
