// Towns and cities of the service area outside Tehran, with the province each belongs to. A town's area
// is drawn round its centre (a radius in kilometres, stretched east-west by `wide` where the town is
// long), which is near enough for naming a point and labelling the map.
import { parsePoint } from './format.ts';
import type { LatLng } from '../geometry.ts';

export type Province = 'تهران' | 'البرز';

export interface TownSpec {
  name: string;
  province: Province;
  centre: string;
  radiusKm: number;
  /** East-west stretch of the area (1 = round). */
  wide: number;
  aliases: string;
}

const town = (name: string, province: Province, centre: string, radiusKm: number, aliases: string, wide = 1): TownSpec => ({
  name,
  province,
  centre,
  radiusKm,
  wide,
  aliases,
});

export const TOWNS: TownSpec[] = [
  town('کرج', 'البرز', '35.8300 50.9950', 5.5, 'Karaj', 1.3),
  town('فردیس', 'البرز', '35.7230 50.9850', 2.5, 'Fardis'),
  town('گرمدره', 'البرز', '35.7560 51.0700', 1.5, 'Garmdareh'),
  town('اندیشه', 'تهران', '35.6930 51.0200', 2.3, 'Andisheh|شهر جدید اندیشه'),
  town('شهریار', 'تهران', '35.6590 51.0590', 2.5, 'Shahriar'),
  town('ملارد', 'تهران', '35.6650 50.9770', 2.2, 'Malard'),
  town('قدس', 'تهران', '35.7210 51.1090', 2.0, 'Qods|شهر قدس|قلعه حسن‌خان'),
  town('وحیدیه', 'تهران', '35.6050 51.0300', 1.4, 'Vahidieh'),
  town('فردوسیه', 'تهران', '35.6000 51.0650', 1.4, 'Ferdowsieh'),
  town('صباشهر', 'تهران', '35.5800 51.1100', 1.5, 'Sabashahr'),
  town('نسیم‌شهر', 'تهران', '35.5620 51.1600', 2.2, 'Nasimshahr|بهارستان'),
  town('گلستان', 'تهران', '35.5200 51.1700', 2.0, 'Golestan'),
  town('اسلامشهر', 'تهران', '35.5460 51.2350', 3.0, 'Eslamshahr|Islamshahr'),
  town('رباط‌کریم', 'تهران', '35.4830 51.0830', 2.0, 'Robat Karim'),
  town('پرند', 'تهران', '35.4830 50.9700', 2.5, 'Parand'),
  town('چهاردانگه', 'تهران', '35.5980 51.3020', 1.8, 'Chahardangeh'),
  town('کهریزک', 'تهران', '35.5180 51.3630', 1.8, 'Kahrizak'),
  town('باقرشهر', 'تهران', '35.5330 51.4050', 1.5, 'Bagher Shahr'),
  town('حسن‌آباد', 'تهران', '35.3700 51.2350', 1.5, 'Hasan Abad'),
  town('قرچک', 'تهران', '35.4300 51.5700', 2.5, 'Qarchak'),
  town('پاکدشت', 'تهران', '35.4800 51.6800', 2.5, 'Pakdasht'),
  town('شریف‌آباد', 'تهران', '35.4250 51.7800', 1.5, 'Sharif Abad'),
  town('پردیس', 'تهران', '35.7450 51.7800', 3.0, 'Pardis', 1.5),
  town('بومهن', 'تهران', '35.7300 51.8650', 1.8, 'Bumehen'),
  town('جاجرود', 'تهران', '35.7210 51.6780', 1.0, 'Jajrud'),
  town('لواسان', 'تهران', '35.8230 51.6300', 2.5, 'Lavasan', 1.4),
  town('فشم', 'تهران', '35.9300 51.5250', 1.2, 'Fasham'),
  town('میگون', 'تهران', '35.9650 51.5050', 1.0, 'Meygun'),
  town('شمشک', 'تهران', '36.0150 51.4950', 1.0, 'Shemshak'),
];

/** The Alborz province side of the service area: west of this line the towns are in Alborz. */
export const ALBORZ_AREA = `36.1000 50.8000, 36.1000 51.1300, 35.8000 51.1000, 35.7650 51.0950, 35.7350 51.0600, 35.7150 51.0100,
  35.6900 50.9600, 35.6800 50.8000`;

/** A town's area: a sixteen-sided ring round its centre. */
export function townRing(spec: TownSpec): LatLng[] {
  const [lat, lng] = parsePoint(spec.centre);
  const dLat = spec.radiusKm / 111.2;
  const dLng = (spec.radiusKm * spec.wide) / (111.2 * Math.cos((lat * Math.PI) / 180));
  return Array.from({ length: 16 }, (_, i) => {
    const a = (i / 16) * 2 * Math.PI;
    return [lat + dLat * Math.sin(a), lng + dLng * Math.cos(a)] as LatLng;
  });
}
