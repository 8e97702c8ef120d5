// Stands in for a screen whose code has not been written yet, so that every path through the app ends on a
// page that says so instead of failing to open.

import { Button } from '../../ui/Button';
import { ArrowBackIcon, ScheduleIcon } from '../../ui/icons';
import { TitledPage } from '../../ui/TitledPage';
import { Controller, defineScreen, type ScreenContext, type ScreenDef } from '../../ui/screen';
import { homeFromTripRoute } from '../routes';
import { isSignedInArgs } from '../tripRouting';
import './comingSoon.css';

export const COMING_SOON_TEXT = 'این بخش به‌زودی فعال می‌شود.';
export const COMING_SOON_BACK_LABEL = 'بازگشت';

export class ComingSoonController extends Controller<{ readonly title: string }> {
  constructor(
    ctx: ScreenContext,
    title: string,
    private readonly args?: unknown,
  ) {
    super(ctx, { title });
  }

  /**
   * Back to the screen beneath. A trip screen is opened alone on the stack, so there may be none: a signed-in
   * passenger then goes home rather than being left on a page that leads nowhere.
   */
  back(): boolean {
    if (this.ctx.pop()) return true;
    if (!isSignedInArgs(this.args) || !this.isShown) return false;
    void this.ctx.clearStack(homeFromTripRoute(this.args));
    return true;
  }

  /** The phone's back action goes the same way as the page's own back button. */
  override onBack(): boolean {
    return this.back();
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

export function comingSoonScreen(title: string, args?: unknown): ScreenDef {
  return defineScreen((ctx) => new ComingSoonController(ctx, title, args), ComingSoonView);
}
