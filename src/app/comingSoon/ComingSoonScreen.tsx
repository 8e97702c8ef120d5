// Stands in for a screen whose code has not been written yet, so that every path through the app ends on a
// page that says so instead of failing to open.

import { Button } from '../../ui/Button';
import { ArrowBackIcon, ScheduleIcon } from '../../ui/icons';
import { TitledPage } from '../../ui/TitledPage';
import { Controller, defineScreen, type ScreenContext, type ScreenDef } from '../screen';
import './comingSoon.css';

export const COMING_SOON_TEXT = 'این بخش به‌زودی فعال می‌شود.';
export const COMING_SOON_BACK_LABEL = 'بازگشت';

export class ComingSoonController extends Controller<{ readonly title: string }> {
  constructor(ctx: ScreenContext, title: string) {
    super(ctx, { title });
  }

  /** Back to the screen beneath; on the bottom of the stack there is none and the page stays. */
  back(): boolean {
    return this.ctx.pop();
  }
}

export function ComingSoonView({ controller: c }: { controller: ComingSoonController }) {
  return (
    <TitledPage title={c.state.title} onBack={() => c.back()} centered>
      <div class="z-soon__badge">
        <ScheduleIcon size={34} />
      </div>
      <p class="z-soon__text">{COMING_SOON_TEXT}</p>
      <Button variant="outlined" icon={ArrowBackIcon} onClick={() => c.back()}>
        {COMING_SOON_BACK_LABEL}
      </Button>
    </TitledPage>
  );
}

export function comingSoonScreen(title: string): ScreenDef {
  return defineScreen((ctx) => new ComingSoonController(ctx, title), ComingSoonView);
}
