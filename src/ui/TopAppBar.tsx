// The bar at the top of a pushed page: a back button (pointing along the reading direction's start) and the
// page title.

import type { ComponentChildren } from 'preact';
import { IconButton } from './Button';
import { ArrowBackIcon } from './icons';
import './topAppBar.css';

export interface TopAppBarProps {
  title: string;
  /** Without it the bar has no back button. */
  onBack?: () => void;
  /** Actions at the end of the bar. */
  actions?: ComponentChildren;
}

export function TopAppBar({ title, onBack, actions }: TopAppBarProps) {
  return (
    <header class="z-topbar">
      {onBack && <IconButton icon={ArrowBackIcon} label="بازگشت" onClick={onBack} />}
      <h1 class="z-topbar__title">{title}</h1>
      {actions && <div class="z-topbar__actions">{actions}</div>}
    </header>
  );
}
