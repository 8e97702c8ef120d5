// Prints, as a Markdown table, a hundred searches a passenger would type (as they would type them: with
// a plain alef, Arabic letters, digits of every kind, the kind word or a title left out, a slip) and what
// the place search gives first for each, with its address line; then the same for streets of the wider city.
// Run: npx tsx server/geo/search-table.ts
import { TEHRAN_CENTRE } from './geometry.ts';
import { placeAddress, searchPlaces } from './search.ts';

export const PASSENGER_SEARCHES: readonly string[] = [
  'ونک', 'میدان ونک', 'پونک', 'ازادی', 'میدان ازادی', 'برج آزادی', 'تجریش', 'میدان تجریش', 'بازار تجریش', 'انقلاب',
  'میدان انقلب', 'ولیعصر', 'ولي عصر', 'ولیعسر', 'خیابان ولیعصر تهران', 'میدان ولیعصر', 'هفت تیر', '۷ تیر', '7 تیر', '٧تیر',
  'هفده شهریور', '17 شهریور', 'شانزده آذر', '۱۶ آذر', 'پانزده خرداد', 'مطهری', 'خیابان مطهری', 'شریعتی', 'شريعتي', 'بهشتی',
  'میرداماد', 'ميردامات', 'کشاورز', 'بلوار كشاورز', 'فاطمی', 'جردن', 'آفریقا', 'پاسداران', 'نیاوران', 'زعفرانیه',
  'الهیه', 'فرمانیه', 'سعادت آباد', 'سعادت‌آباد', 'سعادتآباد', 'شهرک غرب', 'گیشا', 'یوسف آباد', 'امیرآباد', 'نارمک',
  'تهرانپارس', 'پیروزی', 'شهر ری', 'اکباتان', 'جنت آباد', 'همت', 'اتوبان همت', 'بزرگراه چمران', 'مدرس', 'اتوبان مدرس',
  'کردستان', 'ستاری', 'اشرفی اصفهانی', 'حقانی', 'تندگویان', 'نیایش', 'صدر', 'رسالت', 'یادگار امام', 'اتوبان کرج',
  'جاده کرج', 'فرودگاه مهراباد', 'فرودگاه امام', 'IKA', 'راه آهن', 'ترمینال جنوب', 'ترمینال غرب', 'پایانه شرق', 'برج میلاد', 'milad tower',
  'پل طبیعت', 'پارک ملت', 'پارک لاله', 'دریاچه چیتگر', 'ایران مال', 'پالادیوم', 'کوروش', 'بام لند', 'هتل استقلال', 'اسپیناس',
  'بیمارستان شریعتی', 'بیمارستان امام خمینی', 'دانشگاه تهران', 'دانشگاه شریف', 'مترو تجریش', 'ایستگاه مترو صادقیه', 'منطقه 6', 'کرج', 'لواسان', 'پردیس',
];

/** Streets and stations of the wider city, away from the first blocks round the centre. */
export const WIDER_CITY_SEARCHES: readonly string[] = [
  'اندرزگو', 'بلوار فردوس', 'جنت آباد مرکزی', 'سردار جنگل', 'دامپزشکی', 'دلاوران', 'خیابان ری', 'میرزای شیرازی', 'مترو میدان خراسان', 'جاده چالوس',
];

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log('| Typed | First result | Its address |');
  console.log('| --- | --- | --- |');
  for (const term of [...PASSENGER_SEARCHES, ...WIDER_CITY_SEARCHES]) {
    const [first] = searchPlaces(term, TEHRAN_CENTRE);
    console.log(`| ${term} | ${first?.place.name ?? '—'} | ${first ? placeAddress(first.place) : ''} |`);
  }
}
