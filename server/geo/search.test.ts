/*
 * Runs the place search, its reply builder and the search action against the shipped place data,
 * so a change to that data can fail these cases as easily as a change to the scoring. Ranking
 * cases look at names only, in the order searchPlaces returns them, while reply cases build a
 * response and read it back through readSearch to compare it with the same ranked hits. The action
 * cases go through handleGeoAction, which takes coordinates as strings and answers bad input with
 * status 400. The cases share no mutable state of their own and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, inServiceArea, TEHRAN_CENTRE, type LatLng } from './geometry.ts';
import { handleGeoAction } from './proxy.ts';
import { searchPlaces, searchReply } from './search.ts';
import { readSearch } from './testing.ts';
import { PASSENGER_SEARCHES, WIDER_CITY_SEARCHES } from './search-table.ts';

/**
 * Keeps the default limit of ten, so an index in this list is a rank and a place ranked eleventh
 * or lower looks absent.
 */
const names = (term: string, bias: LatLng = TEHRAN_CENTRE) => searchPlaces(term, bias).map((h) => h.place.name);

describe('place search ranking', () => {
  it.each([
    ['میدان آزادی', 'میدان آزادی'],
    ['ولي عصر', 'خیابان ولیعصر'], // Arabic yeh and a space
    ['خیابان ولیعصر تهران', 'خیابان ولیعصر'], // the app's street-wrapped variant
    ['خیابان شهید مطهری تهران', 'خیابان شهید مطهری'],
    ['بلوار ميرداماد تهران', 'بلوار میرداماد'],
    ['پارک ملت', 'پارک ملت'],
    ['خیابان پارک ملت تهران', 'پارک ملت'],
    ['سعادت آباد', 'سعادت‌آباد'], // a space where the name has ZWNJ
    ['سعادتآباد', 'سعادت‌آباد'], // neither
    ['منطقه 6', 'منطقه ۶'], // Latin digits against Persian ones
    ['milad tower', 'برج میلاد'],
    ['IKA', 'فرودگاه بین‌المللی امام خمینی'],
    ['  Tajrish  ', 'تجریش'],
  ])('%s → %s first', (term, expected) => {
    expect(names(term)[0]).toBe(expected);
  });

  // Kind words and titles are dropped before the cores are compared. For "اتوبان همت" the core is
  // "همت", equal to the core of "بزرگراه شهید همت": 960, plus 20 because both kind words ask for a
  // highway, gives 980.
  it.each([
    // how it is typed, what it must find first
    ['ازادی', 'میدان آزادی'], // a plain alef for the alef with madda
    ['میدان ازادی', 'میدان آزادی'],
    ['فرودگاه مهراباد', 'فرودگاه مهرآباد'],
    ['ميدان ونك', 'میدان ونک'], // Arabic yeh and kaf
    ['سعادت\u200cآباد', 'سعادت‌آباد'],
    ['۷ تیر', 'میدان هفت تیر'], // a street named by a number: Persian, Latin and Arabic digits, or the word
    ['7 تیر', 'میدان هفت تیر'],
    ['٧ تیر', 'میدان هفت تیر'],
    ['7تیر', 'میدان هفت تیر'],
    ['میدان 7 تیر', 'میدان هفت تیر'],
    ['مطهری', 'خیابان شهید مطهری'], // the kind word and the title left out
    ['خیابان مطهری', 'خیابان شهید مطهری'],
    ['اتوبان همت', 'بزرگراه شهید همت'], // another kind word for the same road
    ['بزرگراه چمران', 'بزرگراه شهید چمران'],
    ['میدان انقلب', 'میدان انقلاب اسلامی'], // one letter missing
    ['Vanak Sqare', 'میدان ونک'],
  ])('forgives how %s is typed: %s first', (term, expected) => {
    expect(names(term)[0]).toBe(expected);
  });

  it.each([
    ['ولیعسر', ['خیابان ولیعصر', 'میدان ولیعصر']], // one letter wrong: the places of that name, whichever first
    ['تجریس', ['تجریش', 'میدان تجریش']],
    ['شریعتى', ['خیابان دکتر شریعتی']],
    ['میردامات', ['بلوار میرداماد']],
  ])('finds %s despite the slip', (term, expected) => {
    // Both sides are sorted because the slip score cannot separate places with one core. "ولیعسر"
    // has six letters, so one slip is allowed, and street and square both get 300 - 40 = 260;
    // prominence then decides, and that depends on the length of the street.
    expect(names(term).slice(0, expected.length).sort()).toEqual([...expected].sort());
  });

  it('ranks the exact name above a name that merely holds it', () => {
    const list = names('ونک');
    expect(list.slice(0, 2)).toEqual(['ونک', 'میدان ونک']);
    // The quarter scores 1000 as a full match and the square 960 by its core, while "پونک" only
    // contains the letters and gets 400. Since indexOf gives -1 for a missing name, this also
    // requires "پونک" to be among the ten.
    expect(list.indexOf('پونک')).toBeGreaterThan(1);
    expect(names('میدان ونک')[0]).toBe('میدان ونک');
    expect(names('پونک')[0]).toBe('پونک');
  });

  it('lets a kind word in the term choose between places of one name', () => {
    // Without a kind word both cores score 960 and prominence orders them. With "خیابان" typed,
    // the street matches in full at 1000 and the square falls to 960 - 20 = 940.
    expect(names('آزادی').slice(0, 2)).toEqual(['میدان آزادی', 'خیابان آزادی']);
    expect(names('خیابان آزادی')[0]).toBe('خیابان آزادی');
    expect(names('میدان آزادی')[0]).toBe('میدان آزادی');
  });

  it('finds a place for every one of the searches a passenger would type', () => {
    expect(PASSENGER_SEARCHES).toHaveLength(100);
    // Comparing the filtered list with an empty one makes a failure print the terms that found
    // nothing.
    expect(PASSENGER_SEARCHES.filter((term) => names(term).length === 0)).toEqual([]);
    expect(WIDER_CITY_SEARCHES.filter((term) => names(term).length === 0)).toEqual([]);
  });

  it('does not take a short word for a misspelling of another', () => {
    // A three-letter word is allowed no slip. The four letters of "qqqq" are allowed one, but no
    // name comes that close.
    expect(names('ونگ')).not.toContain('ونک');
    expect(names('qqqq')).toEqual([]);
  });

  it('puts the whole name, then name and word starts, before matches inside a word', () => {
    // The limit is raised because a match inside a word scores only 400 and could fall outside the
    // first ten. A first word followed by a space gets 850 ("شهر ری"), a longer first word 800
    // ("شهران"), and a later word 600 ("پارک شهر").
    const list = searchPlaces('شهر', TEHRAN_CENTRE, 200).map((h) => h.place.name);
    expect(list).toContain('کیانشهر');
    const inside = list.indexOf('کیانشهر');
    for (const starting of ['شهر ری', 'شهران', 'شهرک غرب', 'پارک شهر', 'تئاتر شهر']) expect(list.indexOf(starting)).toBeLessThan(inside);
    expect(list.indexOf('شهر ری')).toBeLessThan(list.indexOf('پارک شهر'));
  });

  it('breaks ties by the distance to the bias point', () => {
    expect(names('فرودگاه').slice(0, 2)).toEqual(['فرودگاه مهرآباد', 'فرودگاه بین‌المللی امام خمینی']);
    // A term of kind words alone leaves an empty core, so each square scores 600 with prominence 9
    // and only the distance to the bias point orders them.
    expect(names('میدان', [35.8044, 51.4337])[0]).toBe('میدان تجریش');
    expect(names('میدان', [35.6997, 51.338])[0]).toBe('میدان آزادی');
  });

  it('gives at most ten results and none for a term that matches nothing', () => {
    expect(names('میدان')).toHaveLength(10);
    // Places of kind local have prominence 3 and sort behind larger streets with the same 600, so
    // the default ten would hardly reach them.
    expect(searchPlaces('خیابان', TEHRAN_CENTRE, 400).filter((h) => h.place.name === '')).toEqual([]); // lanes drawn without a name
    expect(names('qqqzzz')).toEqual([]);
    expect(names('؟!')).toEqual([]);
  });
});

describe('searches people really type', () => {
  // When the term has no kind word, a road that carries a place's name is pushed to one point
  // below that place if it scores as high or higher. With "تهران" at the end, a place matched by
  // an alias's core gets 960 - 5 = 955, and a road matched by its own core drops from 960 to 954.
  it.each([
    // A place whose whole name matches before the road named after it
    ['فرودگاه امام خمینی', 'فرودگاه بین‌المللی امام خمینی'],
    ['فرودگاه امام خمینی تهران', 'فرودگاه بین‌المللی امام خمینی'],
    ['مهراباد', 'فرودگاه مهرآباد'],
    ['آزادراه فرودگاه امام خمینی', 'آزادراه فرودگاه امام خمینی'], // unless the term says it means the road
    ['بلوار کشاورز', 'بلوار کشاورز'],
    // Kind words written short
    ['م ونک', 'میدان ونک'],
    ['م. ونک', 'میدان ونک'],
    ['خ ولیعصر', 'خیابان ولیعصر'],
    ['خ. آزادی', 'خیابان آزادی'],
    // Spaces and joiners where the name has none, or none where it has one
    ['هفتتیر', 'میدان هفت تیر'],
    ['دانشگاه امیر کبیر', 'دانشگاه صنعتی امیرکبیر'],
    ['دانشگاه امیر\u200cکبیر', 'دانشگاه صنعتی امیرکبیر'],
    ['سه راه ضرابخانه', 'سه‌راه ضرابخانه'],
    // Two streets that meet at a named crossing
    ['ولیعصر انقلاب', 'چهارراه ولیعصر'],
  ])('%s → %s first', (term, expected) => {
    expect(names(term)[0]).toBe(expected);
  });

  // The term is split at each word boundary and both halves must name a road or square outright,
  // at 930 or more. This is tried only when no single place already scores 930; the meeting point
  // then gets 980. A pair with a square is titled road first, whatever order was typed.
  it.each([
    ['ولیعصر ظفر', 'تقاطع خیابان ولیعصر و خیابان ظفر', [35.769, 51.412]],
    ['شریعتی ظفر', 'تقاطع خیابان دکتر شریعتی و خیابان ظفر', [35.7702, 51.4434]],
    ['ونک ملاصدرا', 'خیابان ملاصدرا، میدان ونک', [35.7574, 51.4097]],
  ] as [string, string, LatLng][])('%s finds where the two meet', (term, name, at) => {
    const [first] = searchPlaces(term, TEHRAN_CENTRE);
    expect(first.place.name).toBe(name);
    // The point is computed from the road lines, so it is compared with a tolerance in metres.
    expect(distanceM([first.place.lat, first.place.lng], at)).toBeLessThan(30);
    const [read] = readSearch(searchReply(term, TEHRAN_CENTRE));
    expect(read.title).toBe(name);
    expect(read.address).toMatch(/^تهران، منطقه ۳، /);
  });

  // A word under four letters, such as "دی", must appear in the name as typed before slips are
  // forgiven across the whole term. "ناکجا" names no road or square, so no crossing can be formed
  // with "ولیعصر".
  it.each(['بیمارستان دی', 'خیابان بیمارستان دی تهران', 'ولیعصر ناکجا'])('gives nothing for %s rather than an unrelated place', (term) => {
    expect(names(term)).toEqual([]);
  });
});

describe('search reply', () => {
  // The list key comes from a hash of the normalised term, so these terms must together reach all
  // four keys; removing some, or changing the hash, can break the key check below.
  const terms = ['آزادی', 'ونک', 'تجریش', 'میلاد', 'فرودگاه', 'پارک', 'میدان', 'بزرگراه', 'منطقه', 'خیابان', 'شهر', 'بازار', 'Tehran', 'dan', 'پل'];

  it('uses all four list keys and all item shapes across terms, and always reads back as the ranked places', () => {
    const keys = new Set<string>();
    const itemKeys = new Set<string>();
    for (const term of terms) {
      const reply = searchReply(term, TEHRAN_CENTRE);
      keys.add(['items', 'results', 'places', 'data'].find((k) => Array.isArray(reply[k]))!);
      // The reply also holds a count or an ok flag, so the list is found as the one array value.
      // Sorted field names then identify an item's shape.
      for (const item of Object.values(reply).find(Array.isArray) as Record<string, unknown>[]) itemKeys.add(Object.keys(item).sort().join(','));
      const read = readSearch(reply);
      const hits = searchPlaces(term, TEHRAN_CENTRE);
      expect(read.map((p) => p.title)).toEqual(hits.map((h) => h.place.name));
      read.forEach((p, i) => {
        // Coordinates are rounded to six decimals in the reply, an error of at most 0.0000005,
        // well within the 0.000005 allowed here.
        expect(p.lat).toBeCloseTo(hits[i].place.lat, 5);
        expect(p.lng).toBeCloseTo(hits[i].place.lng, 5);
        expect(inServiceArea(p.lat, p.lng)).toBe(true);
        expect(p.address).not.toBe('');
      });
    }
    expect([...keys].sort()).toEqual(['data', 'items', 'places', 'results']);
    expect(itemKeys.size).toBeGreaterThanOrEqual(3);
  });

  it('answers the same search the same way', () => {
    expect(searchReply('ونک', TEHRAN_CENTRE)).toEqual(searchReply('ونک', TEHRAN_CENTRE));
  });

  it('names the district and the road in the address of a place', () => {
    const [vanak] = readSearch(searchReply('میدان ونک', TEHRAN_CENTRE));
    expect(vanak.address).toBe('تهران، منطقه ۳، ونک، خیابان ولیعصر');
    const [ika] = readSearch(searchReply('IKA', TEHRAN_CENTRE));
    expect(ika.address).toBe('استان تهران، آزادراه فرودگاه امام خمینی');
  });
});

describe('search action', () => {
  // Half a bias point is refused like an unreadable one, and the long term is 3 × 80 = 240
  // characters.
  it.each([
    [{ term: '' }, 'عبارت جستجو را وارد کنید.'],
    [{ term: '   ' }, 'عبارت جستجو را وارد کنید.'],
    [{}, 'عبارت جستجو را وارد کنید.'],
    [{ term: 'ونک'.repeat(80) }, 'عبارت جستجو بیش از حد طولانی است.'],
    [{ term: 'ونک', lat: 'abc', lng: '51.3' }, 'مختصات مرکز جستجو نامعتبر است.'],
    [{ term: 'ونک', lat: '35.7' }, 'مختصات مرکز جستجو نامعتبر است.'],
    [{ term: ['ونک', 'تجریش'] }, 'عبارت جستجو را وارد کنید.'], // a repeated parameter
  ])('refuses %j', async (query, message) => {
    expect(await handleGeoAction('search', query as Record<string, string>, {})).toEqual({ status: 400, body: { ok: false, message } });
  });

  it('searches with the bias point the app sends', async () => {
    const reply = await handleGeoAction('search', { term: 'میدان', lat: '35.8044', lng: '51.4337' }, {});
    expect(reply.status).toBe(200);
    expect(readSearch(reply.body)[0].title).toBe('میدان تجریش');
  });

  it('refuses an unknown action', async () => {
    expect(await handleGeoAction('geocode', { term: 'x' }, {})).toMatchObject({ status: 400, body: { message: 'درخواست نقشه نامعتبر است.' } });
  });
});
