/**
 * A recipient field as a form field: its value is the list of chips, which
 * the form validates and saves with its other fields. Saving first turns
 * what is still typed into a chip, so nothing typed is left out.
 */
import { useEffect, useRef, useState } from 'react';
import { getLogger } from '../../core/app-logger.ts';
import type { MailAddress } from '../../lib/mime/index.ts';
import type { FormController } from '../../lib/toolkit/index.ts';
import { commitTypedText } from './tag-actions.ts';
import { TagEditor, type TagEditorProps } from './tag-editor.tsx';

const log = getLogger('TagEditorFF');

export interface TagEditorFieldProps extends Omit<TagEditorProps, 'error' | 'onTagChanged' | 'onTagDeleted'> {
  form: FormController;
  validator?: (tags: readonly MailAddress[]) => string | null;
  onSaved?: (tags: readonly MailAddress[]) => void;
}

export function TagEditorFF({ form, validator, onSaved, ...editor }: TagEditorFieldProps) {
  const { tags, text, separators } = editor;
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
      {...editor}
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
