// The primary button that runs an asynchronous action: busy (disabled, ring and busy label) while it runs,
// idle (icon and label) otherwise. A press while busy does nothing; once the button is gone, the action's end
// changes nothing.

import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BusyRunner } from './busy';
import { buttonClass } from './Button';
import type { IconComponent } from './icons';
import { ProgressRing } from './ProgressRing';

export interface BusyButtonProps {
  label: string;
  busyLabel: string;
  icon?: IconComponent;
  /** Outlined instead of filled. */
  outlined?: boolean;
  onPress: () => unknown;
  /** Receives the action's failure once the button is idle again; without it the failure is left unhandled. */
  onError?: (error: unknown) => void;
  disabled?: boolean;
  /** Full width of its column. Default true. */
  block?: boolean;
  class?: string;
}

export function BusyButton(props: BusyButtonProps) {
  const [busy, setBusy] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const runner = useMemo(() => new BusyRunner(setBusy, () => mounted.current), []);

  const press = () => {
    const run = runner.press(() => latest.current.onPress());
    run.catch((e: unknown) => {
      const onError = latest.current.onError;
      if (!onError) throw e;
      onError(e);
    });
  };

  const { label, busyLabel, icon: Icon, outlined, disabled, block = true, class: extra } = props;
  return (
    <button
      type="button"
      class={buttonClass(outlined ? 'outlined' : 'filled', block, extra)}
      disabled={busy || disabled}
      aria-busy={busy}
      onClick={press}
    >
      {busy ? <ProgressRing size={18} stroke={2} /> : Icon && <Icon size={20} />}
      <span>{busy ? busyLabel : label}</span>
    </button>
  );
}
