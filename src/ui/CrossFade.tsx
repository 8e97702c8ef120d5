// A line of text that cross-fades when it changes: the old text fades out while the new one fades in, in
// the same place, so a changing label never jumps.

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './crossFade.css';

export interface CrossFadeProps {
  text: string;
  /** Length of the fade in milliseconds. */
  durationMs: number;
  class?: string;
}

interface Item {
  readonly key: number;
  readonly text: string;
  readonly leaving: boolean;
  /** The text the component started with shows at once; only a change fades. */
  readonly first?: boolean;
}

export function CrossFade({ text, durationMs, class: extra }: CrossFadeProps) {
  const [items, setItems] = useState<readonly Item[]>([{ key: 0, text, leaving: false, first: true }]);
  const last = useRef(text);
  const nextKey = useRef(1);

  useLayoutEffect(() => {
    if (text === last.current) return;
    last.current = text;
    const key = nextKey.current++;
    // Only the text on its way out stays beside the new one; anything older is dropped at once.
    setItems((prev) => [...prev.slice(-1).map((i) => ({ ...i, leaving: true, first: false })), { key, text, leaving: false }]);
    const timer = setTimeout(() => setItems((prev) => prev.filter((i) => i.key >= key)), durationMs);
    return () => clearTimeout(timer);
  }, [text, durationMs]);

  return (
    <span class={`z-xfade${extra ? ` ${extra}` : ''}`} style={{ '--z-xfade-ms': `${durationMs}ms` }}>
      {items.map((i) => (
        <span key={i.key} class={i.leaving ? 'z-xfade__out' : i.first ? undefined : 'z-xfade__in'} aria-hidden={i.leaving ? 'true' : undefined}>
          {i.text}
        </span>
      ))}
    </span>
  );
}
