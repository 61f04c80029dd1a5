/**
 * The compose form: "A:", "CC:" (and "CCN:" when a draft brought Bcc
 * recipients), "Oggetto", "Messaggio" and the attachment list, under the
 * busy overlay while a flow runs. Tab goes through the fields in this order.
 */
import type { ReactNode } from 'react';
import { CaptionDivider } from '../../core/kit/caption-divider.tsx';
import { LoadingOverlay } from '../../core/kit/loading-overlay.tsx';
import { AttachmentsManager, AttachmentView, AttachmentViewMode } from '../../content/attachments/index.ts';
import { MimeMessage } from '../../lib/mime/index.ts';
import { Box, ProvideValue, Stack, TextInput, useWatch } from '../../lib/toolkit/index.ts';
import { MessageEditorMode } from '../message-editor-mode.ts';
import { deviceContactSuggestions, type ContactSuggestions } from '../recipients/contact-suggestions.ts';
import { RECIPIENT_SEPARATORS } from '../recipients/recipient-text.ts';
import { validateRecipients } from '../recipients/recipient-validation.ts';
import { TagEditorFF } from '../recipients/tag-editor-field.tsx';
import type { TagsController } from '../recipients/tags-controller.ts';
import type { TextController } from '../../lib/toolkit/index.ts';
import { validateSubject, type WriteController } from './write-controller.ts';

export interface WriteProps {
  state: WriteController;
  /** Only for a draft being edited: when it was last changed. */
  lastModified?: string | null;
  contacts?: ContactSuggestions;
}

/** "@" completes the user's domain: the part of the sender after its last "@". */
export function domainSpecials(sender: string): Record<string, string> {
  const at = sender.lastIndexOf('@');
  return at < 0 ? {} : { '@': `@${sender.slice(at + 1)}` };
}

/** The list reads the message its fetch ids point into, not one a screen around the composer may provide. */
const withMessage = (message: MimeMessage | null, list: ReactNode) => (message ? <ProvideValue type={MimeMessage} value={message}>{list}</ProvideValue> : list);

export function Write({ state, lastModified, contacts = deviceContactSuggestions }: WriteProps) {
  useWatch(state);
  const specials = domainSpecials(state.sender);
  const compose = state.mode === MessageEditorMode.compose;
  const recipients = (label: string, tags: TagsController, text: TextController, autoFocus: boolean) => (
    <TagEditorFF
      form={state.form}
      label={label}
      tags={tags}
      text={text}
      separators={RECIPIENT_SEPARATORS}
      specials={specials}
      contacts={contacts}
      autoFocus={autoFocus}
      validator={validateRecipients}
    />
  );
  return (
    <Box data-testid="compose-form" sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ px: 2, pb: 2, pt: 2 }}>
        {lastModified ? (
          <Box sx={{ mb: '4px' }}>
            <CaptionDivider caption={`Ultima modifica: ${lastModified} - nuovo -`} hideDivider padding={0} />
          </Box>
        ) : null}
        <Stack spacing={2} component="form" noValidate onSubmit={(e) => e.preventDefault()} aria-label="Messaggio da inviare">
          {recipients('A:', state.toTags, state.toText, compose)}
          {recipients('CC:', state.ccTags, state.ccText, false)}
          {state.showBcc && recipients('CCN:', state.bccTags, state.bccText, false)}
          <TextInput label="Oggetto" controller={state.subjectController} form={state.form} validator={validateSubject} autovalidate action="next" />
          <TextInput label="Messaggio" controller={state.bodyController} form={state.form} multiline minRows={8} autoFocus={!compose} />
        </Stack>
        {state.attachments.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <ProvideValue type={AttachmentsManager} value={state.attachmentsManager}>
              {withMessage(state.attachmentsManager.message, <AttachmentView readOnly={false} mode={AttachmentViewMode.compose} />)}
            </ProvideValue>
          </Box>
        )}
      </Box>
      {state.busy && <LoadingOverlay width={64} height={64} stroke={6} />}
    </Box>
  );
}
