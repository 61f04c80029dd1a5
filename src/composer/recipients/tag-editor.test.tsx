/*
 * Drives the recipient field through keys, pastes, taps and form calls, then checks the chips in
 * the TagsController and the text left in the TextController. Most tests go through mount, which
 * renders TagEditorFF with contacts passed in, so they do not depend on the device's address book.
 * One test skips the rendering and calls deviceContactSuggestions against the shared platform
 * object, which it must restore afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormController, TextController } from '../../lib/toolkit/index.ts';
import type { Contact } from '../../platform/platform.ts';
import { platform } from '../../platform/platform.ts';
import type { NodePlatform } from '../../platform/node/node-platform.ts';
import { addressText } from '../address-text.ts';
import { deviceContactSuggestions, type ContactSuggestions } from './contact-suggestions.ts';
import { RECIPIENT_SEPARATORS } from './recipient-text.ts';
import { INVALID_RECIPIENT, validateRecipients } from './recipient-validation.ts';
import { TagEditorFF } from './tag-editor-field.tsx';
import { TagsController } from './tags-controller.ts';

// Without the unmount, an earlier field would stay in the document and the lookup of the one
// textbox named "A:" would find several.
afterEach(cleanup);

const noContacts: ContactSuggestions = { search: async () => [], canPick: async () => false, pick: async () => [] };

/**
 * Hands back the controllers as well as the input, so a test can compare state with what is on
 * screen. The second input gives Tab a field to move to.
 */
function mount(contacts: ContactSuggestions = noContacts) {
  const form = new FormController();
  const tags = new TagsController();
  const text = new TextController();
  render(
    <>
      <TagEditorFF form={form} label="A:" tags={tags} text={text} separators={RECIPIENT_SEPARATORS} specials={{ '@': '@pec.example' }} contacts={contacts} validator={validateRecipients} />
      <input aria-label="Oggetto" />
    </>,
  );
  const input = screen.getByRole('textbox', { name: 'A:' });
  // A function, not a value: the list must be read when the assertion runs, after the typing.
  const chips = () => tags.value.map(addressText);
  return { form, tags, text, input, chips, user: userEvent.setup() };
}

describe('the recipient tag editor', () => {
  it.each([
    { title: 'a comma after an address makes a chip', keys: 'anna@x.it,', chips: ['anna@x.it'] },
    { title: 'a semicolon makes a chip', keys: 'anna@x.it;', chips: ['anna@x.it'] },
    { title: 'a blank makes a chip', keys: 'anna@x.it ', chips: ['anna@x.it'] },
    { title: 'Enter makes a chip', keys: 'anna@x.it{Enter}', chips: ['anna@x.it'] },
    { title: '"@" and Enter complete the user\'s domain', keys: 'mario@{Enter}', chips: ['mario@pec.example'] },
    { title: '"@" and a separator complete the domain too', keys: 'mario@;', chips: ['mario@pec.example'] },
    { title: 'leaving the field keeps the text as typed, without the domain', keys: 'mario@{Tab}', chips: ['mario@'] },
    { title: 'fast typing loses no separator', keys: 'a@x.it,b@y.it;c@z.it d@w.it,', chips: ['a@x.it', 'b@y.it', 'c@z.it', 'd@w.it'] },
    { title: 'a quoted name keeps its blanks and its comma', keys: '"Rossi, Mario" <m@x.it>,', chips: ['"Rossi, Mario" <m@x.it>'] },
  ])('$title', async ({ keys, chips: expected }) => {
    const { input, chips, user, text } = mount();
    await user.click(input);
    await user.keyboard(keys);
    expect(chips()).toEqual(expected);
    // The field must end empty too, or the leftover text would run into the next recipient.
    expect(text.text).toBe('');
  });

  it.each([
    { title: 'a pasted list becomes one chip per address', paste: 'a@x.it, b@y.it', chips: ['a@x.it', 'b@y.it'], left: '' },
    { title: 'a pasted list of named addresses keeps the names', paste: '"Rossi, Mario" <m@x.it>; Anna Neri <anna@y.it>\n', chips: ['"Rossi, Mario" <m@x.it>', '"Anna Neri" <anna@y.it>'], left: '' },
    { title: 'one pasted address stays text to go on typing', paste: 'solo@x.it', chips: [], left: 'solo@x.it' },
  ])('$title', async ({ paste, chips: expected, left }) => {
    const { input, chips, user, text } = mount();
    await user.click(input);
    await user.paste(paste);
    expect([chips(), text.text]).toEqual([expected, left]);
  });

  it('takes the last chip back with Backspace in the empty field, and only then', async () => {
    const { input, chips, user } = mount();
    await user.click(input);
    // This Backspace meets the typed "c" and just deletes it; the next one finds the field empty
    // and removes a chip.
    await user.keyboard('a@x.it,b@y.it,c{Backspace}');
    expect(chips()).toEqual(['a@x.it', 'b@y.it']);
    await user.keyboard('{Backspace}');
    expect(chips()).toEqual(['a@x.it']);
  });

  it('shows an invalid address red, and the form refuses it wherever it stands', async () => {
    const { input, form, user } = mount();
    await user.click(input);
    await user.keyboard('mario,b@y.it,');
    expect(screen.getByTestId('tag_0').dataset.invalid).toBe('true');
    expect(screen.getByTestId('tag_1').dataset.invalid).toBeUndefined();
    // The message shows before any validate call, because the form field runs the validator
    // whenever a chip is added.
    expect(screen.getByText(INVALID_RECIPIENT)).toBeTruthy();
    let valid = true;
    // validate sets the error state of the component, hence act; void keeps the assigned boolean
    // from becoming the callback's return value.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
  });

  it('takes a chip without name back into the field on a tap, and leaves a named one alone', async () => {
    const { input, chips, user, text } = mount();
    await user.click(input);
    await user.keyboard('"Anna" <anna@x.it>,mario@x.it,');
    // A named chip gets no tap handler, so its name cannot end up in the field for editing; this
    // tap must change nothing.
    await user.click(screen.getByText('Anna'));
    expect(chips()).toEqual(['"Anna" <anna@x.it>', 'mario@x.it']);
    await user.click(screen.getByText('mario@x.it'));
    expect([chips(), text.text]).toEqual([['"Anna" <anna@x.it>'], 'mario@x.it']);
  });

  it('saving the form turns what is still typed into a chip', async () => {
    const { input, form, chips, user } = mount();
    await user.click(input);
    await user.keyboard('a@x.it,b@y.it');
    // The focus is still in the field, so the second chip can come only from save and not from the
    // blur.
    act(() => form.save());
    expect(chips()).toEqual(['a@x.it', 'b@y.it']);
  });

  it('offers matching contacts under the field and makes a named chip of the one picked', async () => {
    // The contact has two addresses to show that the chip takes the first.
    const search = vi.fn(async (q: string): Promise<Contact[]> => (q.startsWith('ann') ? [{ displayName: 'Anna Neri', emails: ['anna.neri@pec.example', 'anna@casa.example'] }] : []));
    const { input, chips, user } = mount({ ...noContacts, search });
    await user.click(input);
    await user.keyboard('ann');
    // The row appears only after the debounce delay and the search promise, so it has to be
    // awaited.
    const row = await screen.findByRole('button', { name: /Anna Neri/ });
    // One query for the three keystrokes.
    expect(search.mock.calls).toEqual([['ann']]);
    // Pressing the row must not blur the field: a blur would commit "ann" as a chip of its own and
    // close the list before the click.
    await user.click(row);
    expect(chips()).toEqual(['"Anna Neri" <anna.neri@pec.example>']);
    expect(screen.queryByRole('list', { name: 'Suggerimenti A:' })).toBeNull();
  });

  it('asks the contacts seam only with the contacts permission granted', async () => {
    const p = platform() as NodePlatform;
    // The second contact has no address and must be filtered out, since no chip could be made of
    // it.
    p.contacts.device = [{ displayName: 'Anna Neri', emails: ['anna.neri@pec.example'] }, { displayName: 'Senza indirizzo', emails: [] }];
    expect(await deviceContactSuggestions.search('anna')).toEqual([{ displayName: 'Anna Neri', emails: ['anna.neri@pec.example'] }]);
    const granted = p.permissions;
    p.permissions = { status: async () => 'denied', request: async () => 'denied' };
    try {
      expect(await deviceContactSuggestions.search('anna')).toEqual([]);
    } finally {
      // Restored in finally, so a failed expectation does not leave permissions denied for later
      // tests.
      p.permissions = granted;
      p.contacts.device = [];
    }
  });

  it('offers the device picker where there is one and makes chips of the contacts chosen', async () => {
    const { chips, user } = mount({ ...noContacts, canPick: async () => true, pick: async () => [{ displayName: 'Bruno', emails: ['bruno@x.it'] }] });
    // The button is rendered only once the canPick promise has answered true.
    await user.click(await screen.findByRole('button', { name: 'Rubrica' }));
    // The chips are added after pick resolves, which can be later than the end of the click.
    await waitFor(() => expect(chips()).toEqual(['"Bruno" <bruno@x.it>']));
  });
});
