// Who the simulated drivers are: Persian names, a car of their class with its colour, an Iranian plate,
// a mobile number and a bank card for card-to-card payment. Drawn from the fleet's seed.
import { intBetween, pick, type Rng } from './random';

export type Gender = 'female' | 'male';

/** The classes the fare quote offers; every driver serves exactly one. */
export const DRIVER_CLASSES = ['economy_vip', 'executive', 'standard'] as const;
export type DriverClass = (typeof DRIVER_CLASSES)[number];

export interface Plate {
  part1: string;
  letter: string;
  part2: string;
  iranCode: string;
  /** The plate as one text, in one of the shapes drivers' apps send. */
  text: string;
  /** Whether the record also carries the four parts apart. */
  withParts: boolean;
}

export interface DriverIdentity {
  id: number;
  gender: Gender;
  classCode: DriverClass;
  firstName: string;
  lastName: string;
  name: string;
  mobile: string;
  car: string;
  colour: string;
  plate: Plate;
  /** As the driver typed it: grouped with dashes or spaces, or in one run. */
  cardNumber: string;
  hasPhoto: boolean;
  blueVerified: boolean;
}

const FEMALE_NAMES = ['سارا', 'مریم', 'زهرا', 'فاطمه', 'نگار', 'الهام', 'نرگس', 'مهسا', 'شیوا', 'لیلا', 'پریسا', 'ندا', 'سمیرا', 'آزاده', 'رویا', 'شبنم'];
const MALE_NAMES = ['علی', 'محمد', 'رضا', 'حسین', 'مهدی', 'امیر', 'سعید', 'حمید', 'مجید', 'بهزاد', 'کامران', 'پویا', 'آرش', 'بابک', 'فرهاد', 'کیوان'];
const LAST_NAMES = [
  'محمدی', 'حسینی', 'رضایی', 'احمدی', 'کریمی', 'موسوی', 'جعفری', 'صادقی', 'رحیمی', 'هاشمی',
  'نوری', 'کاظمی', 'تهرانی', 'اکبری', 'قاسمی', 'شریفی', 'زارعی', 'مرادی', 'عباسی', 'یزدانی',
];

const CARS: Record<DriverClass, readonly string[]> = {
  economy_vip: ['AION VIP', 'JAC EV VIP'],
  executive: ['Toyota Camry', 'Hyundai Sonata'],
  standard: ['پژو پارس', 'سمند'],
};
const COLOURS = ['سفید', 'مشکی', 'نقره‌ای', 'خاکستری', 'سرمه‌ای'];
const PLATE_LETTERS = ['ت', 'ب', 'ج', 'د', 'س', 'ص', 'ط', 'ق', 'ل', 'م', 'ن', 'و', 'ه', 'ی'];
const MOBILE_PREFIXES = ['0912', '0935', '0919', '0901', '0910', '0921', '0939'];
/** Issuer prefixes of Iranian bank cards (Melli, Mellat, Sepah, Eghtesad Novin, Saman, Parsian, Pasargad, Tejarat). */
const CARD_PREFIXES = ['603799', '610433', '589210', '627412', '621986', '622106', '502229', '627353'];

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const toPersian = (s: string) => s.replace(/\d/g, (d) => PERSIAN[Number(d)]);

function digits(rng: Rng, n: number, firstNonZero = false): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(i === 0 && firstNonZero ? intBetween(rng, 1, 9) : intBetween(rng, 0, 9));
  return s;
}

/** The check digit that makes a card number pass the Luhn test. */
export function luhnDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

export function luhnValid(card: string): boolean {
  return /^\d{16}$/.test(card) && luhnDigit(card.slice(0, 15)) === card[15];
}

function makeCard(rng: Rng): string {
  const body = pick(rng, CARD_PREFIXES) + digits(rng, 9);
  const card = body + luhnDigit(body);
  const groups = card.match(/\d{4}/g)!;
  const shape = intBetween(rng, 0, 2);
  return shape === 0 ? groups.join('-') : shape === 1 ? groups.join(' ') : card;
}

function makePlate(rng: Rng): Plate {
  const part1 = digits(rng, 2, true);
  const letter = pick(rng, PLATE_LETTERS);
  const part2 = digits(rng, 3, true);
  const iranCode = pick(rng, ['10', '11', '20', '22', '33', '44', '55', '66', '77', '88', '99']);
  const shapes = [
    `${part1} ${letter} ${part2} ایران ${iranCode}`,
    toPersian(`${part1} ${letter} ${part2} ایران ${iranCode}`),
    `${iranCode} ایران ${part2} ${letter} ${part1}`,
    `${letter} ${part2} ایران ${iranCode} ${part1}`,
    `${part1}-${letter}-${part2}-${iranCode}`,
    toPersian(`${part1}${letter}${part2} | ایران ${iranCode}`),
  ];
  const text = pick(rng, shapes);
  return { part1, letter, part2, iranCode, text, withParts: rng() < 0.4 };
}

/** One driver, drawn from rng in a fixed order (so a seed always gives the same people). */
export function makeIdentity(id: number, rng: Rng, femaleShare: number): DriverIdentity {
  const gender: Gender = rng() < femaleShare ? 'female' : 'male';
  const r = rng();
  const classCode: DriverClass = r < 0.5 ? 'economy_vip' : r < 0.85 ? 'executive' : 'standard';
  const firstName = pick(rng, gender === 'female' ? FEMALE_NAMES : MALE_NAMES);
  const lastName = pick(rng, LAST_NAMES);
  return {
    id,
    gender,
    classCode,
    firstName,
    lastName,
    name: `${firstName} ${lastName}`,
    mobile: pick(rng, MOBILE_PREFIXES) + digits(rng, 7),
    car: pick(rng, CARS[classCode]),
    colour: pick(rng, COLOURS),
    plate: makePlate(rng),
    cardNumber: makeCard(rng),
    hasPhoto: rng() < 0.8,
    blueVerified: rng() < 0.3,
  };
}
