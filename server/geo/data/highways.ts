// Tehran's urban highways and freeways, and the main roads out to the towns around it. Each runs through
// the written points (every few hundred metres, closer on curves) and is smoothed between them; "@key"
// is a junction of the node table that other features pass through too.
export type RoadKindSpec = 'freeway' | 'highway' | 'street' | 'secondary' | 'local';

export interface RoadSpec {
  /** Short Latin key other data refers to ("~key"). */
  key: string;
  /**
   * The Persian name. Other data refers to the key, so a name can be corrected without touching a
   * ring. Name and alias texts do not identify a road on their own: the alias فتح of the road with
   * key fath is also the name of a neighbourhood in district 9.
   */
  name: string;
  /**
   * In HIGHWAYS this is 'freeway' or 'highway', even for the roads out of the city whose key ends
   * in _road and for the tunnel, so kind does not tell those apart. It does not decide the curve
   * either: smooth is a field of its own, and row sets both.
   */
  kind: RoadKindSpec;
  /** Other names, "|"-separated. */
  aliases: string;
  path: string;
  /** Smoothed into a curve (highways), or straight between the written points (streets). */
  smooth: boolean;
  /** Runs under the streets it passes: joins other roads only at its ends. */
  tunnel?: boolean;
}

/**
 * Works in two calls: the first fixes kind and smooth, and the function it returns takes the four
 * texts of one road. All four are strings, so the compiler accepts a swap and their order has to
 * be kept by hand. The result has no tunnel field, which reads as undefined and so counts as not a
 * tunnel.
 */
const row =
  (kind: RoadKindSpec, smooth: boolean) =>
  (key: string, name: string, aliases: string, path: string): RoadSpec => ({ key, name, kind, aliases, path, smooth });

/**
 * With smooth on, smoothLine adds points between the written ones but ends each piece exactly on
 * the written point, so a junction shared by two roads stays in one place. At its default step of
 * 40 m, a gap of 100 m is cut into ceil(100 / 40) = 3 pieces. A path of fewer than three points
 * stays straight.
 */
const highway = row('highway', true);
/**
 * Differs from highway in the kind alone; the curve is made the same way, so changing a row from
 * one to the other does not move the road.
 */
const freeway = row('freeway', true);
const tunnel = (key: string, name: string, aliases: string, path: string): RoadSpec => ({ ...highway(key, name, aliases, path), tunnel: true });

/**
 * Keys have to be unique and stable, because parsePath throws when a ring names a road that the
 * map does not hold. Roads also meet by repeating a coordinate without a node key, and then all
 * copies have to change together: babaei ends at 35.7465 51.5850, where pardis starts, and 35.8180
 * 51.5350 inside lashgarak_road is the start of fasham_road. Such a point can serve district edges
 * too: 35.7538 51.5230 lies on babaei, begins bagheri, and is written in the rings of districts 4
 * and 8.
 */
export const HIGHWAYS: RoadSpec[] = [
  // North: west to east
  highway('hemmat', 'بزرگراه شهید همت', 'Hemmat Highway|Hemmat Expressway|همت',
    '@hemmat_azadegan, 35.7452 51.2690, @hemmat_bakeri, 35.7466 51.2890, @hemmat_sattari, 35.7475 51.3070, @hemmat_ashrafi, 35.7481 51.3300, @hemmat_yadegar, 35.7468 51.3570, @hemmat_sheikh, 35.7478 51.3760, @hemmat_chamran, 35.7490 51.3945, @hemmat_kordestan, 35.7496 51.4060, @valiasr_hemmat, 35.7493 51.4170, @hemmat_modares'),
  highway('hakim', 'بزرگراه شهید حکیم', 'Hakim Highway|حکیم',
    '@bakeri_hakim, 35.7712 51.2900, @sattari_hakim, @ashrafi_hakim, 35.7692 51.3290, @yadegar_hakim, 35.7668 51.3600, 35.7655 51.3780, @chamran_hakim'),
  highway('niayesh', 'بزرگراه نیایش', 'Niayesh Highway|نیایش',
    '@chamran_niayesh, 35.7780 51.3980, @kordestan_niayesh, 35.7784 51.4075, @valiasr_niayesh, 35.7796 51.4210, 35.7815 51.4270, @modares_sadr'),
  highway('sadr', 'بزرگراه شهید صدر', 'Sadr Highway|Sadr Expressway|صدر',
    '@modares_sadr, 35.7845 51.4370, @shariati_sadr, 35.7838 51.4530, @sadr_imam_ali, @sadr_pasdaran, 35.7802 51.4752, @sadr_east'),
  highway('babaei', 'بزرگراه شهید بابایی', 'Babaei Highway|بابایی',
    '@sadr_east, 35.7722 51.4860, @babaei_sayad, 35.7625 51.4990, 35.7575 51.5100, 35.7538 51.5230, 35.7512 51.5400, 35.7490 51.5600, 35.7465 51.5850'),
  highway('artesh', 'بزرگراه ارتش', 'Artesh Highway|ارتش',
    '35.7722 51.4860, 35.7800 51.4878, 35.7900 51.4880, @aghdasieh_sq, 35.8090 51.4905'),
  highway('zeynoddin', 'بزرگراه شهید زین‌الدین', 'Zeynoddin Highway|زین‌الدین',
    '@heravi_sq, 35.7650 51.4800, @babaei_sayad'),
  // Through the middle: north-south, west to east
  highway('azadegan', 'بزرگراه آزادگان', 'Azadegan Highway|آزادگان',
    '@hemmat_azadegan, 35.7290 51.2595, @karaj_azadegan, 35.6950 51.2612, @fath_azadegan, 35.6600 51.2700, 35.6420 51.2860, 35.6270 51.3080, 35.6180 51.3320, 35.6100 51.3620, @azadegan_gulf, 35.6012 51.4200, 35.6040 51.4600, 35.6110 51.5000, 35.6200 51.5300'),
  highway('bakeri', 'بزرگراه شهید باکری', 'Bakeri Highway|باکری',
    '@karaj_bakeri, 35.7280 51.2782, @hemmat_bakeri, 35.7590 51.2790, @bakeri_hakim, 35.7820 51.2820'),
  highway('sattari', 'بزرگراه شهید ستاری', 'Sattari Highway|ستاری',
    '@karaj_sattari, 35.7300 51.2988, @hemmat_sattari, 35.7590 51.2992, @sattari_hakim, 35.7830 51.3005'),
  highway('ashrafi', 'بزرگراه شهید اشرفی اصفهانی', 'Ashrafi Esfahani Highway|اشرفی اصفهانی',
    '@karaj_ashrafi, 35.7300 51.3150, @hemmat_ashrafi, @punak_sq, @ashrafi_hakim, 35.7830 51.3160'),
  highway('yadegar', 'بزرگراه یادگار امام', 'Yadegar-e Emam Highway|یادگار',
    '@yadegar_south, 35.7150 51.3447, @jalal_yadegar, @hemmat_yadegar, @yadegar_hakim, 35.7800 51.3472, 35.7895 51.3525'),
  highway('sheikh', 'بزرگراه شیخ فضل‌الله نوری', 'Sheikh Fazlollah Nouri Highway|شیخ فضل الله',
    '@sheikh_azadi, 35.7100 51.3582, 35.7200 51.3603, @jalal_sheikh, 35.7390 51.3648, @hemmat_sheikh'),
  highway('jalal', 'بزرگراه جلال آل احمد', 'Jalal Al-e Ahmad Highway|جلال',
    '@jalal_yadegar, @jalal_sheikh, 35.7304 51.3720, 35.7302 51.3800, @chamran_jalal'),
  highway('chamran', 'بزرگراه شهید چمران', 'Chamran Highway|چمران',
    '@chamran_fatemi, @chamran_jalal, 35.7350 51.3879, 35.7420 51.3883, @hemmat_chamran, 35.7560 51.3900, @chamran_hakim, 35.7710 51.3921, @chamran_niayesh, 35.7850 51.3938, @chamran_evin, 35.7915 51.3990, 35.7906 51.4050, 35.7886 51.4095, @parkway'),
  highway('kordestan', 'بزرگراه کردستان', 'Kordestan Highway|کردستان',
    '@jahad_sq, 35.7350 51.3996, @hemmat_kordestan, @kordestan_mollasadra, 35.7690 51.4015, @kordestan_niayesh'),
  highway('modares', 'بزرگراه شهید مدرس', 'Modares Highway|Modarres Expressway|مدرس',
    '35.7185 51.4282, @modares_motahhari, @modares_beheshti, 35.7405 51.4248, @hemmat_modares, @tabiat_bridge, @modares_mirdamad, 35.7700 51.4238, 35.7775 51.4275, @modares_sadr'),
  highway('haghani', 'بزرگراه شهید حقانی', 'Haghani Highway|حقانی',
    '@vanak_sq, 35.7556 51.4133, @jahan_koodak, 35.7512 51.4203, @hemmat_modares'),
  highway('resalat', 'بزرگراه رسالت', 'Resalat Highway|رسالت',
    '@hemmat_modares, 35.7460 51.4290, 35.7424 51.4370, @shariati_resalat, 35.7398 51.4505, @pasdaran_resalat, @resalat_imam_ali, 35.7391 51.4700, @resalat_sayad, 35.7377 51.4900, @resalat_sq, 35.7362 51.5100, 35.7356 51.5250, 35.7350 51.5450'),
  highway('imam_ali', 'بزرگراه امام علی', 'Imam Ali Highway|امام علی',
    '@resalat_imam_ali, 35.7250 51.4602, @damavand_imam_ali, 35.6950 51.4566, 35.6800 51.4560, 35.6650 51.4558, @besat_imam_ali'),
  highway('sayad', 'بزرگراه صیاد شیرازی', 'Sayad Shirazi Highway|صیاد',
    '@babaei_sayad, 35.7550 51.4862, 35.7460 51.4830, @resalat_sayad, 35.7250 51.4815, @damavand_sayad, 35.7000 51.4850, 35.6935 51.4862, 35.6830 51.4880'),
  highway('bagheri', 'بزرگراه شهید باقری', 'Bagheri Highway|باقری',
    '35.7538 51.5230, 35.7440 51.5228, 35.7353 51.5230, 35.7250 51.5232, 35.7160 51.5235'),
  // The south
  highway('navab', 'بزرگراه نواب', 'Navab Highway|نواب صفوی|نواب',
    '@tohid_sq, @navab_imam, 35.6850 51.3801, @navab_qazvin, 35.6650 51.3815, @besat_navab'),
  // Chamran goes on under Tohid Square into Navvab: the way from the north to the south and the west.
  tunnel('tohid_tunnel', 'تونل توحید', 'Tohid Tunnel',
    '@chamran_fatemi, 35.7170 51.3860, 35.7090 51.3822, 35.7040 51.3797, @tohid_sq'),
  highway('besat', 'بزرگراه بعثت', 'Besat Highway|بعثت',
    '35.6545 51.3500, 35.6525 51.3700, @besat_navab, @besat_gulf, 35.6460 51.4120, @bahman_sq, 35.6440 51.4400, @besat_imam_ali, 35.6452 51.4700'),
  highway('tondgooyan', 'بزرگراه شهید تندگویان', 'Tondgooyan Highway|تندگویان',
    '@gulf_tondgooyan, 35.6350 51.3700, 35.6318 51.3400, 35.6270 51.3080'),
  highway('fath', 'بزرگراه فتح', 'Fath Highway|جاده قدیم کرج|فتح',
    '@azadi_sq, 35.6930 51.3300, @saidi_fath, 35.6768 51.2950, @fath_azadegan, 35.6720 51.2300, 35.6660 51.1800, 35.6610 51.1300, 35.6570 51.0800'),
  highway('saidi', 'بزرگراه آیت‌الله سعیدی', 'Saidi Highway|جاده ساوه|سعیدی',
    '@saidi_fath, 35.6650 51.3100, 35.6450 51.3000, 35.6270 51.2880, 35.6000 51.2700, 35.5650 51.2450, 35.5250 51.2150, 35.4800 51.1750, 35.4400 51.1350, 35.4000 51.0950'),
  highway('lashgari', 'بزرگراه شهید لشگری', 'Lashgari Highway|جاده مخصوص کرج|جاده مخصوص',
    '@azadi_sq, 35.7008 51.3250, 35.7015 51.3000, 35.7025 51.2700, 35.7040 51.2400, 35.7080 51.2000, 35.7150 51.1650, 35.7260 51.1300, 35.7400 51.1000, 35.7560 51.0700, 35.7720 51.0400, 35.7850 51.0150'),
  highway('mahallati', 'بزرگراه شهید محلاتی', 'Mahallati Highway|محلاتی',
    '@khorasan_sq, 35.6765 51.4600, 35.6790 51.4800, 35.6830 51.4960, 35.6880 51.5100'),
  highway('basij', 'بزرگراه بسیج', 'Basij Highway|بسیج',
    '35.6790 51.4800, 35.6600 51.4850, 35.6420 51.4880, 35.6250 51.4860, 35.6110 51.4800'),
  highway('rajaei', 'بزرگراه شهید رجایی', 'Rajaei Highway|رجایی',
    '@bahman_sq, 35.6300 51.4245, 35.6150 51.4260, 35.6000 51.4300, 35.5850 51.4340'),
  highway('kharrazi', 'بزرگراه شهید خرازی', 'Kharrazi Highway|خرازی',
    '@hemmat_azadegan, 35.7400 51.2400, 35.7350 51.2150, 35.7310 51.1900, 35.7280 51.1650'),
  // Roads out of the city
  highway('damavand_road', 'جاده دماوند', 'Damavand Road|جاده آبعلی',
    '35.7250 51.5700, 35.7230 51.6000, 35.7190 51.6350, 35.7200 51.6700, 35.7260 51.7100, 35.7300 51.7600, 35.7320 51.8100, 35.7340 51.8600, 35.7360 51.8990'),
  highway('lashgarak_road', 'جاده لشگرک', 'Lashgarak Road|جاده لواسان',
    '35.8090 51.4905, 35.8120 51.5100, 35.8180 51.5350, 35.8230 51.5600, 35.8200 51.5900, 35.8180 51.6150, 35.8240 51.6400'),
  highway('fasham_road', 'جاده فشم', 'Fasham Road',
    '35.8180 51.5350, 35.8420 51.5380, 35.8700 51.5330, 35.9000 51.5250, 35.9300 51.5240, 35.9600 51.5100, 35.9850 51.5000, 36.0100 51.4950'),
  highway('khavaran_road', 'جاده خاوران', 'Khavaran Road|بزرگراه خاوران',
    '@khavaran_sq, 35.6500 51.4800, 35.6350 51.5100, 35.6150 51.5450, 35.5850 51.5850, 35.5450 51.6250, 35.5000 51.6600, 35.4800 51.6800'),
  highway('varamin_road', 'جاده ورامین', 'Varamin Road',
    '35.5850 51.4340, 35.5600 51.4550, 35.5200 51.4850, 35.4800 51.5200, 35.4400 51.5550, 35.4000 51.5900, 35.3600 51.6200'),
  freeway('karaj', 'آزادراه تهران-کرج', 'Tehran-Karaj Freeway|اتوبان کرج|اتوبان تهران کرج|جاده کرج',
    '@azadi_sq, 35.7080 51.3368, 35.7150 51.3300, @karaj_ashrafi, @karaj_sattari, @karaj_bakeri, @karaj_azadegan, 35.7180 51.2300, 35.7230 51.2050, 35.7300 51.1750, 35.7400 51.1450, 35.7500 51.1100, 35.7600 51.0750, 35.7720 51.0450, 35.7880 51.0150, 35.8000 50.9900, 35.8100 50.9600'),
  freeway('gulf', 'آزادراه خلیج فارس', 'Persian Gulf Freeway|اتوبان قم|آزادراه تهران-قم',
    '@besat_gulf, @gulf_tondgooyan, 35.6200 51.3966, @azadegan_gulf, 35.5800 51.3900, @behesht_zahra_junc, 35.5300 51.3700, 35.5000 51.3450, @ika_junction, 35.4300 51.2900, 35.3900 51.2600, 35.3500 51.2350'),
  freeway('ika', 'آزادراه فرودگاه امام خمینی', 'Imam Khomeini Airport Freeway|اتوبان فرودگاه امام',
    '@ika_junction, 35.4550 51.2600, 35.4400 51.2100, 35.4250 51.1750, 35.4170 51.1570'),
  freeway('north', 'آزادراه تهران-شمال', 'Tehran-North Freeway|اتوبان تهران شمال',
    '@hemmat_azadegan, 35.7700 51.2550, 35.8000 51.2450, 35.8300 51.2300, 35.8600 51.2200, 35.9000 51.2100, 35.9500 51.2000, 36.0000 51.2100, 36.0450 51.2200'),
  freeway('pardis', 'آزادراه تهران-پردیس', 'Tehran-Pardis Freeway|اتوبان پردیس',
    '35.7465 51.5850, 35.7450 51.6200, 35.7400 51.6600, 35.7380 51.7000, 35.7420 51.7400, 35.7440 51.7800'),
];
