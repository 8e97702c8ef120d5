/*
 * Drives the picker through `pickTripTime` and the controller behind its sheet, without rendering
 * the view. Each test opens a sheet on a test screen context at a fixed Tehran time, changes
 * fields through the controller, then checks its state or the promised result. The clock is shared
 * with the controller, so moving it after opening affects the check made on confirming.
 */
import { describe, expect, it } from 'vitest';
import { TestScreenContext } from '../../../ui/testing';
import { Instant, civilDateTime, fromTehranTime } from '../../../persian/dateTime';
import { TRIP_TIME_PICKER_SHEET, defaultTripTime, pickTripTime } from './TripTimePicker';
import type { TripTimePickerController } from './tripTimePickerController';
import { TOO_SOON_MESSAGE } from './tripTimeSelection';

const tehran = (y: number, mo: number, d: number, h: number, mi: number) => fromTehranTime(civilDateTime(y, mo, d, h, mi));

/** Opens the picker at now + 2 hours on a clock the test moves. */
function open(now: Instant) {
  // An object rather than a plain value: both closures read `clock.now` at call time, so a test
  // can advance it later.
  const clock = { now };
  const ctx = new TestScreenContext();
  const result = pickTripTime(ctx, defaultTripTime(() => clock.now), { clock: () => clock.now });
  const sheet = ctx.openOverlays[0];
  // `pickTripTime` hands its controller to the sheet as `data`, which is how the test reaches it.
  const picker = sheet.request.data as TripTimePickerController;
  return { ctx, clock, result, sheet, picker };
}

describe('trip time picker', () => {
  it('opens as a dismissible sheet at now plus two hours and gives back the selected instant', async () => {
    const { sheet, picker, result } = open(tehran(2024, 3, 20, 10, 0));
    expect(sheet.kind).toBe('sheet');
    expect(sheet.name).toBe(TRIP_TIME_PICKER_SHEET);
    expect(picker.state).toEqual({ dayOffset: 0, hour: 12, minute: 0, error: null });
    expect(picker.summary).toBe('۱۴۰۳/۰۱/۰۱، ساعت ۱۲:۰۰');
    expect(picker.dayOptions.map((o) => o.label).slice(0, 2)).toEqual(['امروز - ۱۴۰۳/۰۱/۰۱', 'فردا - ۱۴۰۳/۰۱/۰۲']);
    expect(picker.hourOptions[7].label).toBe('۰۷');
    expect(picker.minuteOptions.map((o) => o.value)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);

    // Strings, as the select fields report them; the controller converts them to numbers.
    picker.selectDay('3');
    picker.selectHour('8');
    picker.selectMinute('30');
    expect(picker.summary).toBe('۱۴۰۳/۰۱/۰۴، ساعت ۰۸:۳۰');
    picker.confirm();
    // Three days after 20 March is the 23rd, and 08:30 in Tehran (UTC+3:30) is 05:00 UTC; month 2
    // is March.
    expect(await result).toEqual(Instant.fromEpochMs(Date.UTC(2024, 2, 23, 5, 0)));
    expect(sheet.isOpen).toBe(false);
  });

  it.each([
    ['the cancel button', (s: ReturnType<typeof open>) => s.picker.cancel()],
    ['a tap outside or a drag down', (s: ReturnType<typeof open>) => s.sheet.tapOutside()],
    ['the back action', (s: ReturnType<typeof open>) => s.sheet.pressBack()],
    ['the screen closing', (s: ReturnType<typeof open>) => s.ctx.leave()],
  ])('gives nothing on %s', async (_what, dismiss) => {
    const opened = open(tehran(2024, 3, 20, 10, 0));
    dismiss(opened);
    // The await must come first: when the sheet is closed from outside, the controller is marked
    // finished only once the sheet's promise settles.
    expect(await opened.result).toBeUndefined();
    // A late press on the closed sheet changes nothing.
    opened.picker.confirm();
    expect(opened.picker.isOpen).toBe(false);
  });

  it('refuses a time under thirty minutes ahead, stays open, and clears the refusal on any change', async () => {
    const { picker, sheet, result } = open(tehran(2024, 3, 20, 10, 0));
    picker.selectHour(10);
    picker.selectMinute(25);
    picker.confirm();
    expect(picker.state.error).toBe(TOO_SOON_MESSAGE);
    expect(sheet.isOpen).toBe(true);

    // Exactly thirty minutes ahead is accepted, as only a shorter lead is refused.
    picker.selectMinute(30);
    expect(picker.state.error).toBeNull();
    picker.confirm();
    expect(await result).toEqual(tehran(2024, 3, 20, 10, 30));
  });

  it('checks against the clock when confirming, so a wait can make a valid choice too soon', () => {
    const opened = open(tehran(2024, 3, 20, 10, 0));
    opened.picker.selectHour(10);
    opened.picker.selectMinute(45);
    // 10:45 was 45 minutes ahead on opening, but is only 25 ahead from 10:20.
    opened.clock.now = tehran(2024, 3, 20, 10, 20);
    opened.picker.confirm();
    expect(opened.picker.state.error).toBe(TOO_SOON_MESSAGE);
    expect(opened.sheet.isOpen).toBe(true);
  });

  it('reads a date field without a value as today, and keeps hour and minute when theirs report none', () => {
    const { picker } = open(tehran(2024, 3, 20, 10, 0));
    picker.selectDay(5);
    picker.selectHour(15);
    picker.selectMinute(45);
    // 31 lies outside all three lists, and '' needs its own check because `Number('')` is 0, a
    // valid entry.
    for (const none of [undefined, null, '', 'x', 31, 7.5]) {
      // Back to 5 on each pass, so the fall to 0 is visible every time.
      picker.selectDay(5);
      picker.selectDay(none);
      picker.selectHour(none);
      picker.selectMinute(none);
      expect(picker.state).toMatchObject({ dayOffset: 0, hour: 15, minute: 45 });
    }
  });

  it('starts on tomorrow when opened late in the evening', () => {
    const { picker } = open(tehran(2024, 3, 20, 23, 0));
    // 23:00 plus two hours is 01:00 on the next date, hence offset 1.
    expect(picker.state).toMatchObject({ dayOffset: 1, hour: 1, minute: 0 });
    expect(picker.dayOptions).toHaveLength(31);
    expect(picker.dayOptions[30].label).toBe('۱۴۰۳/۰۱/۳۱');
  });
});
