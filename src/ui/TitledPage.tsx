// A page with a top bar: the back button at the start side and the page's title, over a scrolling body.
// Used by the account pages (wallet, support, transactions) that are pushed from the menu.

import type { ComponentChildren } from 'preact';
import { IconButton } from './Button';
import { ArrowBackIcon } from './icons';
import './titledPage.css';

export interface TitledPageProps {
  title: string;
  /** The back button; the phone's own back action is handled by the navigator. */
  onBack: () => void;
  children: ComponentChildren;
  /** Centre the body's content in the space under the bar (a page with a single message). */
  centered?: boolean;
  class?: string;
}

export function TitledPage({ title, onBack, children, centered, class: extra }: TitledPageProps) {
  return (
    // The page's main landmark, so its bar and body are found as the screen's content.
    <main class={`z-tpage${extra ? ` ${extra}` : ''}`}>
      <header class="z-tpage__bar">
        <IconButton icon={ArrowBackIcon} label="بازگشت" onClick={onBack} />
        <h1 class="z-tpage__title">{title}</h1>
      </header>
      <div class={`z-tpage__body${centered ? ' z-tpage__body--centered' : ''}`}>{children}</div>
    </main>
  );
}
