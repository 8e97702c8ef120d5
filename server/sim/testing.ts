// Test support: the app's own reading rules for what the trip service sends (the tolerant readers of
// fare quotes and the plate parser), written here independently so tests check the service's loose
// shapes the way a client reads them.

type Json = Record<string, unknown>;

/**
 * An empty text, 0 or false counts as found and ends the search; only undefined and null fall
 * through to the next name.
 */
const present = (o: Json, keys: string[]): unknown => {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k];
  return undefined;
};

/** Integers as the app reads them: numbers truncated toward zero, texts of digits, else 0. */
export function appInt(v: unknown): number {
  // Truncation goes toward zero, so -3.7 gives -3; NaN and the infinities give 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  // The whole trimmed text must be ASCII digits with an optional sign: ' +7 ' gives 7, while
  // '12.5' gives 0 rather than 12.
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return 0;
}

const appText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface ReadQuote {
  classCode: string;
  displayName: string;
  vehicleNames: string;
  totalFare: number;
  baseEntryFee: number;
  distanceCost: number;
  durationCost: number;
  trafficCost: number;
  weatherCost: number;
  minimumFare: number;
}

export function readQuote(o: Json): ReadQuote {
  // The capitalised name is tried first, so ClassCode wins over classCode when both hold a value,
  // even if the capitalised one is an empty text.
  const t = (k: string) => appText(present(o, [k[0].toUpperCase() + k.slice(1), k]));
  const n = (k: string) => appInt(present(o, [k[0].toUpperCase() + k.slice(1), k]));
  return {
    classCode: t('classCode'),
    displayName: t('displayName'),
    vehicleNames: t('vehicleNames'),
    totalFare: n('totalFare'),
    baseEntryFee: n('baseEntryFee'),
    distanceCost: n('distanceCost'),
    durationCost: n('durationCost'),
    trafficCost: n('trafficCost'),
    weatherCost: n('weatherCost'),
    minimumFare: n('minimumFare'),
  };
}

export function readFareReply(reply: Json): { route: { distanceMeters: number; durationSeconds: number; distanceText: string; durationText: string }; quotes: ReadQuote[] } {
  const route = (reply.route && typeof reply.route === 'object' ? reply.route : {}) as Json;
  // An entry that is not an object still yields a quote, with empty texts and zeros, so the result
  // keeps the reply's length and order. Quotes that are not an array give an empty list.
  const quotes = Array.isArray(reply.quotes) ? reply.quotes.map((q) => readQuote(q && typeof q === 'object' ? (q as Json) : {})) : [];
  const n = (k: string) => appInt(present(route, [k[0].toUpperCase() + k.slice(1), k]));
  const t = (k: string) => appText(present(route, [k[0].toUpperCase() + k.slice(1), k]));
  return {
    route: { distanceMeters: n('distanceMeters'), durationSeconds: n('durationSeconds'), distanceText: t('distanceText'), durationText: t('durationText') },
    quotes,
  };
}

/**
 * A digit's index in its string is its value, so '۲۵' becomes '25'. The Persian and Arabic-Indic
 * digits are separate character ranges and need a replacement each.
 */
const toLatin = (s: string) => s.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d)));
/**
 * Both spellings of the country word are dropped, with the Persian and the Arabic yeh. Only ASCII
 * digits are stripped here.
 */
const cleanLetter = (s: string) => s.replace(/ایران|ايران|TAXI|taxi/g, '').replace(/\s+/g, '').replace(/[0-9]/g, '').trim();

export interface ReadPlate {
  part1: string;
  letter: string;
  part2: string;
  iranCode: string;
}

/**
 * \d matches ASCII digits only, so the parts must have been through toLatin before this test.
 */
export const plateComplete = (p: ReadPlate): boolean => /^\d{2}$/.test(p.part1) && p.letter !== '' && /^\d{3}$/.test(p.part2) && /^\d{2}$/.test(p.iranCode);

/** The app's plate reading: the four parts when they make a plate, else the text by its known orders. */
export function readPlate(text: string, parts: Partial<ReadPlate> = {}): ReadPlate {
  const digitsOnly = (s: string | undefined) => toLatin(s ?? '').replace(/[^0-9]/g, '');
  const fromParts = { part1: digitsOnly(parts.part1), letter: cleanLetter(parts.letter ?? ''), part2: digitsOnly(parts.part2), iranCode: digitsOnly(parts.iranCode) };
  // The separate parts win over the text only as a full set; if one of them is missing or has the
  // wrong length, the text is tried instead.
  if (plateComplete(fromParts)) return fromParts;
  // Folding the Arabic spelling into the Persian one lets the patterns below know a single form,
  // and separators become single spaces: '12-ب-345|67' turns into '12 ب 345 67'.
  const s = toLatin(text).replace(/ايران/g, 'ایران').replace(/[-_،|/]+/g, ' ').replace(/\s+/g, ' ').trim();
  // Three orders are known, and the first match wins: '12 ب 345 ایران 67', '67 ایران 345 ب 12' and
  // 'ب 345 ایران 67 12' all give 12, ب, 345 and code 67. The country word is optional in the first
  // two but required in the third.
  const patterns: [RegExp, (m: RegExpExecArray) => ReadPlate][] = [
    [/(\d{2})\s*([^\d\s]{1,3})\s*(\d{3})\s*(?:ایران\s*)?(\d{2})/, (m) => ({ part1: m[1], letter: cleanLetter(m[2]), part2: m[3], iranCode: m[4] })],
    [/(\d{2})\s*(?:ایران\s*)?(\d{3})\s*([^\d\s]{1,3})\s*(\d{2})/, (m) => ({ part1: m[4], letter: cleanLetter(m[3]), part2: m[2], iranCode: m[1] })],
    [/([^\d\s]{1,3})\s*(\d{3})\s*ایران\s*(\d{2})\s*(\d{2})/, (m) => ({ part1: m[4], letter: cleanLetter(m[1]), part2: m[2], iranCode: m[3] })],
  ];
  for (const [re, make] of patterns) {
    const m = re.exec(s);
    if (m) return make(m);
  }
  // No order matched, so the incomplete parts go back as they are; plateComplete tells the caller
  // whether the result is a whole plate.
  return fromParts;
}

/** A save body the way the app builds one: every member, coordinates as texts. */
export function saveBody(mobile: string, over: Record<string, unknown> = {}): { trip: Record<string, unknown> } {
  // The random offset makes equal ids unlikely for bodies built in the same millisecond. tripCode
  // keeps only the last four digits, so it can repeat much sooner.
  const ms = Date.now() + Math.floor(Math.random() * 1e6);
  // Each point is written under several member names, and `over` replaces single top-level
  // members. Overriding originLat alone leaves originLatitude and pickupLat at the old point.
  const o = ['35.6997', '51.338'];
  const d = ['35.8045', '51.4336'];
  return {
    trip: {
      id: `trip-${ms}`,
      tripCode: `ZRN-${String(ms % 10000).padStart(4, '0')}`,
      passenger: { phone: mobile, firstName: 'سارا', lastName: 'محمدی', fullName: 'سارا محمدی' },
      origin: 'میدان آزادی، تهران',
      destination: 'میدان تجریش، تهران',
      originTitle: 'میدان آزادی',
      originAddress: 'میدان آزادی، تهران',
      originFullAddress: 'میدان آزادی، تهران',
      originLat: o[0],
      originLng: o[1],
      originLatitude: o[0],
      originLongitude: o[1],
      pickupLat: o[0],
      pickupLng: o[1],
      destinationTitle: 'میدان تجریش',
      destinationAddress: 'میدان تجریش، تهران',
      destinationFullAddress: 'میدان تجریش، تهران',
      destinationLat: d[0],
      destinationLng: d[1],
      destinationLatitude: d[0],
      destinationLongitude: d[1],
      dropoffLat: d[0],
      dropoffLng: d[1],
      time: 'همین حالا',
      isScheduled: false,
      tripType: 'standard',
      driverPref: 'any',
      classCode: 'economy_vip',
      vehicle: 'AION VIP',
      fare: 350000,
      baseEntryFee: 70000,
      distanceCost: 200000,
      estimatedDurationSeconds: 1500,
      estimatedDurationText: '۲۵ دقیقه',
      estimatedDistanceMeters: 14500,
      estimatedDistanceText: '۱۴٫۵ کیلومتر',
      stopMinutes: 0,
      roundTrip: false,
      status: 'request_sent',
      driver: { name: 'در انتظار پذیرش راننده' },
      ...over,
    },
  };
}

/** The driver members of a trip record as the app reads them: top-level names first, then the driver object. */
export function readTripDriver(rec: Json): {
  name?: string;
  mobile?: string;
  vehicle?: string;
  plate?: string;
  cardNumber?: string;
  selfieUrl?: string;
  lat?: number;
  lng?: number;
  /**
   * Epoch milliseconds, whichever form the record used.
   */
  lastLocationAt?: number;
  accuracy?: number;
  mocked: boolean;
  /**
   * True unless the record plainly denies it, so a record without the member counts as reliable.
   */
  reliable: boolean;
} {
  // Arrays are ruled out by name because typeof reports them as 'object' too.
  const block = (rec.driver && typeof rec.driver === 'object' && !Array.isArray(rec.driver) ? rec.driver : {}) as Json;
  // A null top-level member falls back to the driver object, and a null there becomes undefined,
  // so that text() below does not turn it into the word 'null'.
  const pick = (keys: string[], blockKey: string): unknown => {
    const top = present(rec, keys);
    return top !== undefined ? top : block[blockKey] === null ? undefined : block[blockKey];
  };
  const text = (v: unknown) => {
    const t = v === undefined ? '' : String(v).trim();
    return t === '' ? undefined : t;
  };
  // Texts must be plain decimals: '35.6997' is read, but '.5', '1e3' and an empty text give
  // undefined rather than 0, which would pass for a real coordinate.
  const real = (v: unknown) => {
    if (typeof v === 'number') return v;
    if (typeof v === 'string' && /^[+-]?\d+(\.\d+)?$/.test(v.trim())) return Number(v);
    return undefined;
  };
  // Takes epoch milliseconds, the '/Date(ms)/' text form, or a text Date.parse understands; what
  // cannot be parsed gives undefined, which locationIssue treats as an unknown age.
  const instant = (v: unknown) => {
    if (typeof v === 'number') return v;
    if (typeof v !== 'string') return undefined;
    const ms = /^\/Date\((-?\d+)\)\/$/.exec(v);
    if (ms) return Number(ms[1]);
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : undefined;
  };
  const flag = (v: unknown) => ['true', '1', 'yes'].includes(String(v ?? '').trim().toLowerCase()) || v === true;
  // A boolean false survives the ?? and becomes the text 'false', so booleans, numbers and texts
  // are all compared the same way below.
  const reliableText = String(pick(['driverLocationIsReliable', 'DriverLocationIsReliable'], 'locationIsReliable') ?? '').trim().toLowerCase();
  return {
    name: text(pick(['driverName', 'DriverName', 'driverFullName'], 'name')),
    mobile: text(pick(['driverMobile', 'DriverMobile'], 'mobile')),
    vehicle: text(pick(['driverVehicleName', 'DriverVehicleName'], 'vehicle')),
    plate: text(pick(['driverPlateNumber', 'DriverPlateNumber'], 'plate')),
    cardNumber: text(pick(['driverCardNumber', 'DriverCardNumber'], 'cardNumber')),
    selfieUrl: text(pick(['driverSelfieUrl', 'DriverSelfieUrl'], 'selfieUrl')),
    lat: real(pick(['driverLat', 'DriverCurrentLat'], 'lat')),
    lng: real(pick(['driverLng', 'DriverCurrentLng'], 'lng')),
    lastLocationAt: instant(pick(['driverLastLocationAt', 'DriverLastLocationAt'], 'lastLocationAt')),
    accuracy: real(pick(['driverLocationAccuracyMeters', 'DriverLocationAccuracyMeters'], 'locationAccuracyMeters')),
    mocked: flag(pick(['driverLocationIsMocked', 'DriverLocationIsMocked'], 'locationIsMocked')),
    reliable: !(reliableText === 'false' || reliableText === 'no' || reliableText === '0'),
  };
}

/** The location-quality issue a passenger would be warned of (code only), as the app grades a record. */
export function locationIssue(rec: Json, now: number): string | null {
  const d = readTripDriver(rec);
  // Age in whole seconds, held between 0 and 86400. A report stamped after `now` counts as age 0,
  // and 45.9 seconds truncates to 45, which is not yet stale.
  const age = d.lastLocationAt === undefined ? undefined : Math.min(86400, Math.max(0, Math.trunc((now - d.lastLocationAt) / 1000)));
  const stale = age !== undefined && age > 45;
  const severeStale = age !== undefined && age > 90;
  // The order of checks sets the priority: a mocked position hides every other issue, and an
  // unreliable one hides plain staleness or poor accuracy.
  if (d.mocked) return 'mocked';
  if (d.reliable) {
    // Accuracy matters here only while the report is fresh: 45 metres gives null, 60 gives
    // 'accuracy' and 81 gives 'accuracy-severe'. With a 50-second-old report the answer is 'stale'
    // whatever the accuracy.
    if (!stale) return d.accuracy !== undefined && d.accuracy > 45 ? (d.accuracy > 80 ? 'accuracy-severe' : 'accuracy') : null;
    return severeStale ? 'stale-severe' : 'stale';
  }
  // Only the severe limits raise the grade here: 50 seconds and 60 metres stay 'unreliable', while
  // 91 seconds or 81 metres alone makes it severe.
  return severeStale || (d.accuracy !== undefined && d.accuracy > 80) ? 'unreliable-severe' : 'unreliable';
}
