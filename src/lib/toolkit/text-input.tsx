import { useEffect, useRef, useState, type ReactNode } from 'react';
import MuiTextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import { ChangeNotifier } from './change-notifier.ts';
import { useWatch } from './use-observable.ts';

/** The text of a field, owned outside the field (by a screen state or a state machine). */
export class TextController extends ChangeNotifier {
  private value: string;
  /** Cursor position; the field moves its caret here when it changes. */
  private caret: number | null = null;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.caret = null;
    this.notifyListeners();
  }

  /** Replaces the text and puts the cursor at the given place (the end by default). */
  setText(next: string, caret = next.length): void {
    this.value = next;
    this.caret = caret;
    this.notifyListeners();
  }

  get caretPosition(): number | null {
    return this.caret;
  }

  clear(): void {
    this.text = '';
  }
}

/** Keyboard focus of one field, requested and observed from code. */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;

  constructor(readonly debugLabel = '') {
    super();
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** @internal */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** @internal */
  setFocused(value: boolean): void {
    if (value === this.focused) return;
    this.focused = value;
    this.notifyListeners();
  }
}

/** Removes the keyboard focus, so a soft keyboard closes. */
export function hideKeyboard(doc: Document = document): void {
  const active = doc.activeElement as HTMLElement | null;
  if (active && active !== doc.body) active.blur();
}

export type AutofillHint = 'email' | 'username' | 'password' | 'oneTimeCode';

/** The browser's autocomplete tokens for the app's autofill hints. */
export function autofillAttributes(hints: readonly AutofillHint[]): { autoComplete: string; type?: string; inputMode?: 'email' | 'numeric' } {
  const first = hints[0];
  // The attribute takes one field name ("username email" would be ignored): the first hint's.
  const token = first === 'password' ? 'current-password' : first === 'oneTimeCode' ? 'one-time-code' : (first ?? 'off');
  return {
    autoComplete: token,
    type: first === 'password' ? 'password' : first === 'email' && hints.length === 1 ? 'email' : undefined,
    inputMode: first === 'oneTimeCode' ? 'numeric' : first === 'email' ? 'email' : undefined,
  };
}

/** Checks a value; returns the error text to show under the field, or null when it is fine. */
export type Validator = (value: string) => string | null | undefined;

interface FormField {
  validate(): boolean;
  save(): void;
}

/** Groups fields so they validate and save together (the form's key). */
export class FormController {
  private readonly fields = new Set<FormField>();

  /** @internal */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Shows every field's error; true when none has one. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  /** Runs every field's save handler. */
  save(): void {
    for (const f of this.fields) f.save();
  }
}

export interface TextInputProps {
  controller: TextController;
  label?: ReactNode;
  hint?: string;
  focusNode?: FocusNode;
  autofill?: readonly AutofillHint[];
  obscure?: boolean;
  multiline?: boolean;
  minRows?: number;
  autoFocus?: boolean;
  disabled?: boolean;
  /** Keyboard for the field's kind of text. */
  keyboard?: 'text' | 'email' | 'number' | 'search';
  /** The enter key's action: "next", "done", "search", "send". */
  action?: 'next' | 'done' | 'search' | 'send';
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  /** Characters the field refuses (e.g. a folder separator). */
  denyCharacters?: string;
  validator?: Validator;
  /** Checked on user interaction: after the first change, on every change. */
  autovalidate?: boolean;
  onSaved?: (text: string) => void;
  form?: FormController;
  prefix?: ReactNode;
  suffix?: ReactNode;
  variant?: 'outlined' | 'filled' | 'standard';
  sx?: SxProps<Theme>;
  inputLabel?: string;
}

/** A text field bound to a controller, with autofill hints, focus node and validation. */
export function TextInput(props: TextInputProps) {
  const { controller, focusNode, autofill, obscure, multiline, validator, form, onSaved, denyCharacters, keyboard, action } = props;
  useWatch(controller);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [error, setError] = useState<string | null>(null);
  const validatorRef = useRef(validator);
  validatorRef.current = validator;
  const savedRef = useRef(onSaved);
  savedRef.current = onSaved;

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = validatorRef.current?.(controller.text) ?? null;
        setError(message);
        return message === null;
      },
      save: () => savedRef.current?.(controller.text),
    });
  }, [form, controller]);

  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  const caret = controller.caretPosition;
  useEffect(() => {
    const el = input.current;
    if (el && caret !== null && el.ownerDocument.activeElement === el) el.setSelectionRange(caret, caret);
  }, [caret, controller.text]);

  const fill = autofill ? autofillAttributes(autofill) : undefined;
  const baseType = keyboard === 'email' ? 'email' : keyboard === 'number' ? 'number' : keyboard === 'search' ? 'search' : (fill?.type ?? 'text');
  // `obscure` decides alone whether the text is hidden (a shown password is plain text).
  const type = obscure === true ? 'password' : obscure === false && baseType === 'password' ? 'text' : baseType;
  const enterKeyHint = action === 'next' ? 'next' : action === 'done' ? 'done' : action === 'search' ? 'search' : action === 'send' ? 'send' : undefined;

  return (
    <MuiTextField
      fullWidth
      variant={props.variant ?? 'outlined'}
      label={props.label}
      placeholder={props.hint}
      value={controller.text}
      disabled={props.disabled}
      autoFocus={props.autoFocus}
      multiline={multiline}
      minRows={props.minRows}
      type={multiline ? undefined : type}
      error={error !== null}
      helperText={error ?? undefined}
      sx={props.sx}
      inputRef={input}
      onFocus={() => focusNode?.setFocused(true)}
      onBlur={() => focusNode?.setFocused(false)}
      onChange={(e) => {
        let text = e.target.value;
        if (denyCharacters) text = [...text].filter((c) => !denyCharacters.includes(c)).join('');
        controller.text = text;
        if (props.autovalidate && validator) setError(validator(text) ?? null);
        else if (error !== null) setError(null);
        props.onChanged?.(text);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !multiline && props.onSubmitted) {
          e.preventDefault();
          props.onSubmitted(controller.text);
        }
      }}
      slotProps={{
        htmlInput: {
          autoComplete: fill?.autoComplete ?? 'off',
          inputMode: fill?.inputMode,
          enterKeyHint,
          'aria-label': props.inputLabel,
        },
        input: {
          startAdornment: props.prefix ? <InputAdornment position="start">{props.prefix}</InputAdornment> : undefined,
          endAdornment: props.suffix ? <InputAdornment position="end">{props.suffix}</InputAdornment> : undefined,
        },
      }}
    />
  );
}
