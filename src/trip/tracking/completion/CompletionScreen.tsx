// The completion screen's view: the summary card, the stars, the tags, the comment, the message and the
// "ثبت امتیاز" button.

import { defineScreen, useControllerState, type ScreenDef } from '../../../ui/screen';
import type { TripCompletionArgs } from '../../../app/routes';
import { BusyButton } from '../../../ui/BusyButton';
import { Button } from '../../../ui/Button';
import { CheckCircleFillIcon, CheckIcon, StarFillIcon, StarIcon } from '../../../ui/icons';
import { toPersianDigits } from '../../../persian';
import { COMPLETION_TEXTS, CompletionController, MAX_SCORE, RATING_TAGS, routeLine, type CompletionDeps } from './completionController';
import './completion.css';

/**
 * Draws the controller's state and hands the passenger's actions back to it; the view keeps no
 * state of its own. The score, tags, comment, message and lock come from the observed state, while
 * the trip and the fare are read straight from the controller. `locked` disables the stars, tags
 * and comment, but not the "later" button or the submit button.
 */
export function CompletionView({ controller: c }: { controller: CompletionController }) {
  const s = useControllerState(c);
  // Counts from 1 to `MAX_SCORE`, so a star's number is the score it sets.
  const stars = Array.from({ length: MAX_SCORE }, (_, i) => i + 1);
  return (
    <main class="z-done" dir="rtl">
      <header class="z-done__bar">
        <h1 class="z-done__title">{COMPLETION_TEXTS.title}</h1>
        <Button variant="text" onClick={() => void c.later()}>
          {COMPLETION_TEXTS.later}
        </Button>
      </header>
      <div class="z-done__body">
        <section class="z-card z-done__summary">
          <CheckCircleFillIcon size={54} class="z-done__check" />
          <p class="z-done__code">{c.trip.tripCode}</p>
          <p class="z-done__route">{routeLine(c.trip)}</p>
          <p class="z-done__fare">{c.fare}</p>
        </section>
        <h2 class="z-done__heading">{COMPLETION_TEXTS.ratingHeading}</h2>
        <div class="z-done__stars" role="radiogroup" aria-label={COMPLETION_TEXTS.ratingHeading}>
          {stars.map((n) => {
            // Stars fill up to the score, but only the star equal to it is checked, since a radio
            // group has one selected item. With a score of 3, stars 1 to 3 are filled and star 3
            // alone is announced as chosen.
            const on = n <= s.score;
            const Icon = on ? StarFillIcon : StarIcon;
            return (
              <button
                type="button"
                key={n}
                class={`z-done__star${on ? ' z-done__star--on' : ''}`}
                role="radio"
                aria-checked={n === s.score}
                aria-label={`${toPersianDigits(String(n))} ستاره`}
                disabled={s.locked}
                onClick={() => c.setScore(n)}
              >
                <Icon size={38} />
              </button>
            );
          })}
        </div>
        <div class="z-done__tags">
          {RATING_TAGS.map((tag) => {
            // The tag's text is its identity in the state as well as its label and its key, so the
            // entries of `RATING_TAGS` must differ from one another. Tags are independent toggles,
            // hence `aria-pressed` rather than the radio role of the stars.
            const on = s.tags.includes(tag);
            return (
              <button type="button" key={tag} class={`z-done__tag${on ? ' z-done__tag--on' : ''}`} aria-pressed={on} disabled={s.locked} onClick={() => c.toggleTag(tag)}>
                {on && <CheckIcon size={16} />}
                {tag}
              </button>
            );
          })}
        </div>
        <div class={`z-field${s.locked ? ' z-field--disabled' : ''}`}>
          <div class="z-field__box">
            <div class="z-field__main">
              <label class="z-field__label" for="z-done-comment">
                {COMPLETION_TEXTS.comment}
              </label>
              <textarea
                id="z-done-comment"
                name="comment"
                class="z-field__input z-done__comment"
                rows={3}
                maxLength={500}
                value={s.comment}
                disabled={s.locked}
                onInput={(e) => c.setComment((e.currentTarget as HTMLTextAreaElement).value)}
              />
            </div>
          </div>
        </div>
        {s.message && (
          <p class="z-done__message" role="status">
            {s.message}
          </p>
        )}
        <BusyButton label={COMPLETION_TEXTS.submit} busyLabel={COMPLETION_TEXTS.submitting} onPress={() => c.submit()} />
      </div>
    </main>
  );
}

/**
 * The controller is built in the factory because it needs the screen's context. `deps` is passed
 * on as given, undefined included, so a caller can supply its own collaborators.
 */
export function completionScreen(args: TripCompletionArgs, deps?: CompletionDeps): ScreenDef {
  return defineScreen((ctx) => new CompletionController(ctx, args, deps), CompletionView);
}
