// Filled white fields with 14-pixel rounded borders. Fields that hold digits (numbers, codes) are laid out
// left to right inside the right-to-left page.

import { useLayoutEffect, useRef } from 'preact/hooks';
import { KeyboardArrowDownIcon, type IconComponent } from './icons';

/**
 * Shared by text and select fields, so the ids generated for both come from one sequence and don't
 * collide on a page.
 */
let fieldIds = 0;
/**
 * The ref keeps the id of the first render, so a `given` that changes later is ignored. Without
 * `given`, the argument is still evaluated on each render and advances the counter: a field that
 * starts as `z-field-1` and renders once more is still `z-field-1`, but the next new field gets
 * `z-field-3`. Numbers may therefore have gaps.
 */
const useFieldId = (given?: string) => {
  const id = useRef(given ?? `z-field-${++fieldIds}`);
  return id.current;
};

export interface TextFieldProps {
  label: string;
  value: string;
  /**
   * Gets the input's whole text on each edit, neither trimmed nor converted; the caller stores it
   * and hands it back as `value`.
   */
  onInput: (value: string) => void;
  icon?: IconComponent;
  /** Shown under the field, in the danger colour. */
  error?: string | null;
  /** Left to right (digits: mobile numbers, codes). */
  ltr?: boolean;
  /**
   * Only a hint for the on-screen keyboard: it filters nothing, so `onInput` can still deliver
   * letters to a numeric field.
   */
  inputMode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'email' | 'search' | 'url';
  type?: 'text' | 'tel' | 'search' | 'email' | 'url' | 'password';
  maxLength?: number;
  autoFocus?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  placeholder?: string;
  autoComplete?: string;
  name?: string;
  /**
   * Ties the label to the input and, with `-error` appended, the error text to it, so it must be
   * unique on the page.
   */
  id?: string;
  /** The keyboard's enter/go key. */
  onEnter?: () => void;
  class?: string;
}

export function TextField(props: TextFieldProps) {
  const { label, value, onInput, icon: Icon, error, ltr, inputMode, type = 'text', maxLength, autoFocus, disabled, readOnly } = props;
  const id = useFieldId(props.id);
  const input = useRef<HTMLInputElement>(null);
  // Focused as the field is drawn, not in a later frame: the keyboard's first keys must land in it.
  useLayoutEffect(() => {
    // Runs on mount and again when `autoFocus` changes; turning it off does not take the focus
    // away.
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  return (
    <div class={`z-field${error ? ' z-field--error' : ''}${disabled ? ' z-field--disabled' : ''}${props.class ? ` ${props.class}` : ''}`}>
      <div class="z-field__box">
        {Icon && <Icon size={22} class="z-field__icon" />}
        <div class="z-field__main">
          <label class="z-field__label" for={id}>
            {label}
          </label>
          <input
            ref={input}
            id={id}
            class={`z-field__input${ltr ? ' z-ltr' : ''}`}
            dir={ltr ? 'ltr' : undefined}
            type={type}
            name={props.name}
            value={value}
            inputMode={inputMode}
            maxLength={maxLength}
            disabled={disabled}
            readOnly={readOnly}
            placeholder={props.placeholder}
            autoComplete={props.autoComplete ?? 'off'}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
            onKeyDown={(e) => {
              // Without `onEnter` the key keeps its browser default; with it, that default, such
              // as submitting a surrounding form, is suppressed first.
              if (e.key === 'Enter' && props.onEnter) {
                e.preventDefault();
                props.onEnter();
              }
            }}
          />
        </div>
      </div>
      {error && (
        <p class="z-field__error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

export interface SelectOption {
  /**
   * Also serves as the list key of the rendered option, so it must be unique within one field.
   */
  value: string;
  label: string;
}

export interface SelectFieldProps {
  label: string;
  /**
   * Should equal the `value` of one of the options, since that match decides which one shows as
   * selected.
   */
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  icon?: IconComponent;
  /**
   * Null, undefined and an empty string all mean no error: neither the message nor the error
   * styling is rendered.
   */
  error?: string | null;
  disabled?: boolean;
  id?: string;
  class?: string;
}

/** A drop-down on the platform's own `<select>`, which phones show as their native picker. */
export function SelectField(props: SelectFieldProps) {
  const { label, value, options, onChange, icon: Icon, error, disabled } = props;
  const id = useFieldId(props.id);
  return (
    <div class={`z-field z-field--select${error ? ' z-field--error' : ''}${props.class ? ` ${props.class}` : ''}`}>
      <div class="z-field__box">
        {Icon && <Icon size={22} class="z-field__icon" />}
        <div class="z-field__main">
          <label class="z-field__label" for={id}>
            {label}
          </label>
          <select
            id={id}
            class="z-field__input"
            value={value}
            disabled={disabled}
            onChange={(e) => onChange((e.currentTarget as HTMLSelectElement).value)}
          >
            {options.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </div>
        <KeyboardArrowDownIcon size={22} class="z-field__chevron" />
      </div>
      {error && <p class="z-field__error">{error}</p>}
    </div>
  );
}
