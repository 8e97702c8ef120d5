// Buttons of the Material 3 kinds the app uses; the primary (filled) one is gold.

import type { ComponentChildren } from 'preact';
import type { IconComponent } from './icons';

/**
 * The chosen name is spliced into the class `z-btn--…` by buttonClass, so renaming a member here
 * also changes the class that the styles have to match.
 */
export type ButtonVariant = 'filled' | 'outlined' | 'tonal' | 'text' | 'dark';

export interface ButtonProps {
  variant?: ButtonVariant;
  icon?: IconComponent;
  children?: ComponentChildren;
  onClick?: () => void;
  disabled?: boolean;
  /** Full width of its column. */
  block?: boolean;
  type?: 'button' | 'submit';
  class?: string;
  /**
   * Becomes the button's aria-label, which assistive technology reads in place of the visible
   * children.
   */
  label?: string;
}

/**
 * Builds the class string for Button and also for BusyButton, which renders its own element. Each
 * optional part brings its own leading space: 'outlined', true, 'wide' gives "z-btn
 * z-btn--outlined z-btn--block wide".
 */
export function buttonClass(variant: ButtonVariant, block?: boolean, extra?: string): string {
  return `z-btn z-btn--${variant}${block ? ' z-btn--block' : ''}${extra ? ` ${extra}` : ''}`;
}

/**
 * `type` defaults to 'button' because HTML treats a button without a type as a submit button
 * inside a form.
 */
export function Button({ variant = 'filled', icon: Icon, children, onClick, disabled, block, type = 'button', class: extra, label }: ButtonProps) {
  return (
    <button type={type} class={buttonClass(variant, block, extra)} disabled={disabled} onClick={onClick} aria-label={label}>
      {Icon && <Icon size={20} />}
      {children !== undefined && <span>{children}</span>}
    </button>
  );
}

export interface IconButtonProps {
  icon: IconComponent;
  /** Spoken name (the button has no visible text). */
  label: string;
  onClick?: () => void;
  tonal?: boolean;
  disabled?: boolean;
  /**
   * Edge of the icon, not of the button around it.
   */
  size?: number;
  class?: string;
}

export function IconButton({ icon: Icon, label, onClick, tonal, disabled, size = 24, class: extra }: IconButtonProps) {
  return (
    <button
      type="button"
      class={`z-iconbtn${tonal ? ' z-iconbtn--tonal' : ''}${extra ? ` ${extra}` : ''}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={size} />
    </button>
  );
}
