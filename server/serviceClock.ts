// The service's own clock: the machine's, or, with the development setting `clock.startAt`, one that starts
// at that instant and runs on at the machine's pace. Sign-in codes, sessions and the simulation all read it,
// so a journey that needs Nowruz or a Jalali leap day gets a service that lives on that day throughout (a
// session made then expires a month after it, not a month after the machine's today). The shift is kept with
// the data, so a restart carries on from where the clock was instead of starting over; a new instant in the
// setting starts the clock there again.
import type { Db } from './db';

const START_KEY = 'clock.startAt';
const SHIFT_KEY = 'clock.shiftMs';

export function serviceClock(db: Db, startAt: string, machine: () => number): () => number {
  const wanted = startAt.trim();
  if (wanted === '') return machine;
  const read = (key: string) => (db.prepare('SELECT value FROM sim_meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  let shift = Number(read(SHIFT_KEY));
  if (read(START_KEY) !== wanted || !Number.isFinite(shift)) {
    shift = Date.parse(wanted) - machine();
    const put = db.prepare('INSERT INTO sim_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
    db.transaction(() => {
      put.run(START_KEY, wanted);
      put.run(SHIFT_KEY, String(shift));
    })();
  }
  return () => machine() + shift;
}
