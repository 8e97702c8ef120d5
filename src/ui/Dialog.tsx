// Dialogs on the platform's own `<dialog>` (top layer, focus kept inside, Escape and the Android back action
// reported as "cancel"), and the standard layout of the app's dialogs.

import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { DialogRequest } from './screen';
import type { IconComponent } from './icons';
import { ProgressRing } from './ProgressRing';

export type ModalVariant = 'dialog' | 'sheet' | 'side';

export interface ModalHostProps {
  variant: ModalVariant;
  /** A tap on the dimmed surroundings. */
  onBarrierTap: () => void;
  /** Escape, or the platform's back action aimed at the dialog. */
  onBack: () => void;
  children: ComponentChildren;
  /** Extra class on the surface. */
  surfaceClass?: string;
}

/**
 * One modal surface. Whether a tap outside or back actually closes it is decided by the caller's handlers; the
 * host only reports them. If the platform closes the element on its own (a back gesture that may not be
 * refused), the host reports back and opens the element again unless the caller closed it for good.
 */
export function ModalHost({ variant, onBarrierTap, onBack, children, surfaceClass }: ModalHostProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const mounted = useRef(true);
  const handlers = useRef({ onBack });
  handlers.current = { onBack };

  useLayoutEffect(() => {
    const el = ref.current;
    mounted.current = true;
    if (el && !el.open) openModal(el);
    return () => {
      mounted.current = false;
      if (el?.open) el.close();
    };
  }, []);

  const onClose = () => {
    if (!mounted.current) return;
    handlers.current.onBack();
    // If the caller kept the dialog, it is still mounted after the re-render that its handler caused.
    setTimeout(() => {
      const el = ref.current;
      if (mounted.current && el && !el.open) openModal(el);
    }, 0);
  };

  return (
    <dialog
      ref={ref}
      class={`z-modal z-modal--${variant}`}
      onCancel={(e) => {
        e.preventDefault();
        onBack();
      }}
      onClose={onClose}
      onClick={(e) => {
        // The surface fills the element, so a click that lands on the element itself is on the backdrop.
        if (e.target === ref.current) onBarrierTap();
      }}
    >
      <div class={`z-modal__surface${surfaceClass ? ` ${surfaceClass}` : ''}`}>{children}</div>
    </dialog>
  );
}

function openModal(el: HTMLDialogElement): void {
  if (typeof el.showModal === 'function') {
    try {
      el.showModal();
      return;
    } catch {
      // Not connected yet or already open elsewhere: fall back to the plain open attribute.
    }
  }
  el.setAttribute('open', '');
}

export interface DialogFrameProps {
  /** Shown in a round badge above the title. */
  icon?: IconComponent;
  /** Badge colour: the accent (default) or the danger colour. */
  tone?: 'accent' | 'danger';
  title?: string;
  message?: string;
  /** Extra content between the message and the actions. */
  children?: ComponentChildren;
  /** Buttons, stacked full width. */
  actions?: ComponentChildren;
  /** Start-aligned text instead of centred (forms, lists). */
  alignStart?: boolean;
}

/** The app's dialog layout: icon badge, heavy centred title, centred message with generous line height, actions. */
export function DialogFrame({ icon: Icon, tone = 'accent', title, message, children, actions, alignStart }: DialogFrameProps) {
  return (
    <div class={`z-dframe${alignStart ? ' z-dframe--start' : ''}`}>
      {Icon && (
        <div class={`z-dframe__badge z-dframe__badge--${tone}`}>
          <Icon size={30} />
        </div>
      )}
      {title && <h2 class="z-dframe__title">{title}</h2>}
      {message && <p class="z-dframe__message">{message}</p>}
      {children}
      {actions && <div class="z-dframe__actions">{actions}</div>}
    </div>
  );
}

/** A spinner and a line of text that only its caller can close (through the returned promise's `close`). */
export function progressDialog(message: string, name = 'progress'): DialogRequest<never> {
  return {
    name,
    barrierDismissible: false,
    backDismissible: false,
    data: { message },
    render: () => (
      <div class="z-progress-dialog" role="status">
        <ProgressRing size={28} stroke={3} />
        <span>{message}</span>
      </div>
    ),
  };
}
