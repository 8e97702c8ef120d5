// The 22 municipal districts of Tehran as areas, and the neighbourhoods of each. A district is a ring of
// points; where its edge runs along a highway or street it is written as "~key" between two points of
// that road, and two districts that meet write their shared edge with the same points, so the districts
// tile the city without gaps or overlaps. A neighbourhood is a point in its district: its area is the part
// of the district nearer to it than to the district's other neighbourhoods.
import { parseNodes } from './format.ts';

/** Corners of the city's outline and of district edges that are not on a road junction. */
export const EDGE_NODES = parseNodes(`
o_nw        35.7950 51.1500
o_north_fw  35.8000 51.2450   on the Tehran-North freeway
o_kan       35.8050 51.2900
o_hesarak   35.8000 51.3300
o_farahzad  35.8080 51.3550
o_darakeh   35.8250 51.3720
o_evin      35.8000 51.3820
o_darband   35.8330 51.4200
o_jamaran   35.8300 51.4600
o_darabad   35.8200 51.5000
o_ghaem     35.8050 51.5250
o_lavizan   35.7850 51.5500
o_hakimieh  35.7650 51.5900
o_ne        35.7450 51.6150
o_e         35.7200 51.6050
o_piroozi_e 35.6950 51.5750
o_masoudieh 35.6700 51.5650
o_se1       35.6400 51.5600
o_se2       35.6100 51.5300
o_rey_e     35.5850 51.4900
o_rey_se    35.5550 51.4650
o_rey_s     35.5500 51.4200
o_rey_sw    35.5500 51.3850
o_karaj_w   35.7400 51.1450   on the Karaj freeway
o_w1        35.7300 51.1350
o_w2        35.6950 51.1350
o_fath_w    35.6610 51.1300   on Fath highway
o_w3        35.7650 51.1450
lash_ashrafi   35.7011 51.3153
lash_azadegan  35.7028 51.2606
jenah_south    35.6780 51.3460
rail_west      35.6570 51.3900
rail_south     35.6570 51.4000
rey_north      35.6150 51.4330
kianshahr_w    35.6440 51.4340
rey_ne         35.6100 51.4700
masoudieh_w    35.6600 51.5000
`);

/** The city's outline, going round once; the districts fill it. */
export const CITY_OUTLINE = `@o_nw, @o_north_fw, @o_kan, @o_hesarak, @o_farahzad, @o_darakeh, @o_darband, @o_jamaran, @o_darabad, @o_ghaem,
  @o_lavizan, @o_hakimieh, @o_ne, @o_e, @o_piroozi_e, @o_masoudieh, @o_se1, @o_se2, @o_rey_e, @o_rey_se, @o_rey_s, @o_rey_sw,
  35.5800 51.3900, ~gulf, @azadegan_gulf, ~azadegan, 35.6270 51.3080, ~azadegan, @fath_azadegan, ~fath, @o_fath_w, @o_w2, @o_w1,
  @o_karaj_w, @o_w3, @o_nw`;

export interface DistrictSpec {
  /**
   * The district's number, 1 to 22, each used once in DISTRICTS. NeighbourhoodSpec.district refers
   * to the same number, so a change here has to be made in the neighbourhood rows too. It is not
   * an index: district 1 stands at index 0 of the list.
   */
  n: number;
  /**
   * A path text for parsePath that ends with the point it began with; parsePath does not close a
   * ring by itself, so without that last point the final edge would be missing. A "~key" needs a
   * point on each side, so it can be neither first nor last, and two of them cannot follow each
   * other. Where the edge changes road, the turning point is written out, as in "~babaei, 35.7722
   * 51.4860, ~artesh", a point that both highways pass through.
   */
  ring: string;
}

/**
 * Stores both values unchanged and does not resolve the ring, so the list can be built before any
 * road line exists. Keeping the number unique and the ring closed is up to the row itself.
 */
const district = (n: number, ring: string): DistrictSpec => ({ n, ring });

export const DISTRICTS: DistrictSpec[] = [
  district(1, `@chamran_evin, ~chamran, @parkway, 35.7880 51.4245, @modares_sadr, ~sadr, @sadr_pasdaran, ~sadr, @sadr_east, ~babaei,
    35.7722 51.4860, ~artesh, @aghdasieh_sq, @o_ghaem, @o_darabad, @o_jamaran, @o_darband, @o_darakeh, @o_evin, @chamran_evin`),
  district(2, `@o_hesarak, @o_farahzad, @o_darakeh, @o_evin, @chamran_evin, ~chamran, @hemmat_chamran, ~chamran, @chamran_fatemi, ~kargar_n,
    @enghelab_sq, ~azadi, 35.7010 51.3480, 35.7080 51.3368, ~karaj, @karaj_ashrafi, ~ashrafi, 35.7830 51.3160, @o_hesarak`),
  district(3, `@hemmat_chamran, ~chamran, @chamran_evin, ~chamran, @parkway, 35.7880 51.4245, @modares_sadr, ~sadr, @sadr_pasdaran, ~pasdaran,
    @pasdaran_resalat, ~resalat, @hemmat_modares, ~hemmat, @hemmat_chamran`),
  district(4, `@pasdaran_resalat, ~pasdaran, @sadr_pasdaran, ~sadr, @sadr_east, ~babaei, 35.7722 51.4860, ~artesh, @aghdasieh_sq, @o_ghaem,
    @o_lavizan, @o_hakimieh, @o_ne, @o_e, 35.7250 51.5700, ~damavand, 35.7160 51.5235, ~bagheri, 35.7538 51.5230, ~babaei, @babaei_sayad,
    ~sayad, @resalat_sayad, ~resalat, @pasdaran_resalat`),
  district(5, `@lash_azadegan, ~azadegan, @karaj_azadegan, ~azadegan, @hemmat_azadegan, ~north, @o_north_fw, @o_kan, @o_hesarak,
    35.7830 51.3160, ~ashrafi, @karaj_ashrafi, @lash_ashrafi, ~lashgari, @lash_azadegan`),
  district(6, `@enghelab_sq, ~enghelab, @darvazeh_dowlat, ~mofatteh, 35.7313 51.4262, @modares_beheshti, ~modares, @hemmat_modares, ~hemmat,
    @hemmat_chamran, ~chamran, @chamran_fatemi, ~kargar_n, @enghelab_sq`),
  district(7, `@darvazeh_dowlat, ~mofatteh, 35.7313 51.4262, @modares_beheshti, ~modares, @hemmat_modares, ~resalat, @pasdaran_resalat,
    ~resalat, @resalat_sayad, ~sayad, @damavand_sayad, ~damavand, @imam_hossein_sq, ~enghelab, @darvazeh_dowlat`),
  district(8, `@resalat_sayad, ~sayad, @damavand_sayad, ~damavand, 35.7160 51.5235, ~bagheri, 35.7538 51.5230, ~babaei, @babaei_sayad,
    ~sayad, @resalat_sayad`),
  district(9, `@karaj_ashrafi, ~karaj, 35.7080 51.3368, 35.7010 51.3480, ~jenah, 35.6900 51.3470, @jenah_south, @saidi_fath, ~fath,
    @fath_azadegan, ~azadegan, @lash_azadegan, ~lashgari, @lash_ashrafi, @karaj_ashrafi`),
  district(10, `35.7010 51.3480, ~azadi, @enghelab_sq, ~kargar_s, @qazvin_sq, ~qazvin, 35.6785 51.3650, @jenah_south, 35.6900 51.3470,
    ~jenah, 35.7010 51.3480`),
  district(11, `@enghelab_sq, ~enghelab, 35.7014 51.4138, 35.6864 51.4140, 35.6703 51.4120, 35.6608 51.4100, @rail_south,
    @rail_west, @qazvin_sq, ~kargar_s, @enghelab_sq`),
  district(12, `35.7014 51.4138, ~enghelab, @imam_hossein_sq, ~shahrivar, @shohada_sq, ~shahrivar, @khorasan_sq, 35.6590 51.4400, ~shush,
    @shush_sq, ~shush, 35.6608 51.4100, 35.6703 51.4120, 35.6864 51.4140, 35.7014 51.4138`),
  district(13, `@imam_hossein_sq, ~damavand, @damavand_sayad, ~damavand, 35.7160 51.5235, ~damavand, 35.7250 51.5700, @o_e, @o_piroozi_e,
    35.6960 51.5100, ~piroozi, @shohada_sq, ~shahrivar, @imam_hossein_sq`),
  district(14, `@shohada_sq, ~piroozi, 35.6960 51.5100, @o_piroozi_e, @o_masoudieh, @masoudieh_w, @khavaran_sq, ~shush, 35.6590 51.4400,
    @khorasan_sq, ~shahrivar, @shohada_sq`),
  district(15, `@shush_sq, ~shush, 35.6590 51.4400, ~shush, @khavaran_sq, @masoudieh_w, @o_masoudieh, @o_se1, @o_se2, @o_rey_e,
    @rey_ne, @rey_north, @kianshahr_w, @shush_sq`),
  district(16, `@rail_west, @rail_south, 35.6608 51.4100, ~shush, @shush_sq, @kianshahr_w, @rey_north, 35.6200 51.3966, ~gulf,
    @gulf_tondgooyan, ~gulf, @besat_gulf, @rail_west`),
  district(17, `@jenah_south, 35.6785 51.3650, ~qazvin, @qazvin_sq, @rail_west, @besat_gulf, ~gulf, @gulf_tondgooyan, ~tondgooyan,
    35.6318 51.3400, @jenah_south`),
  district(18, `@jenah_south, 35.6318 51.3400, ~tondgooyan, 35.6270 51.3080, ~azadegan, @fath_azadegan, ~fath, @saidi_fath, @jenah_south`),
  district(19, `@gulf_tondgooyan, ~gulf, 35.6200 51.3966, ~gulf, @azadegan_gulf, ~azadegan, 35.6270 51.3080, ~tondgooyan, 35.6318 51.3400,
    ~tondgooyan, @gulf_tondgooyan`),
  district(20, `35.6200 51.3966, @rey_north, @rey_ne, @o_rey_e, @o_rey_se, @o_rey_s, @o_rey_sw, 35.5800 51.3900, ~gulf, @azadegan_gulf,
    ~gulf, 35.6200 51.3966`),
  district(21, `@karaj_azadegan, ~karaj, @o_karaj_w, @o_w1, @o_w2, @o_fath_w, ~fath, @fath_azadegan, ~azadegan, @lash_azadegan, ~azadegan,
    @karaj_azadegan`),
  district(22, `@karaj_azadegan, ~azadegan, @hemmat_azadegan, ~north, @o_north_fw, @o_nw, @o_w3, @o_karaj_w, ~karaj, @karaj_azadegan`),
];

/**
 * One named place, given by a single point and not by a border. Areas come from comparing points
 * of the same district, so adding, moving or removing a row also reshapes the areas beside it, but
 * leaves districts with another number as they are. The ring cuts off the outer side, so a changed
 * district edge changes the neighbourhoods that touch it as well.
 */
export interface NeighbourhoodSpec {
  /**
   * Has to equal the n of the district whose ring contains the point. It is written by hand and
   * not derived from the point, so when a district edge is moved across a point, this number has
   * to follow. It also decides which other points this one is compared with.
   */
  district: number;
  name: string;
  point: string;
  /**
   * Other names separated by "|", in the form splitAliases reads. The first is in Latin letters in
   * each row, and another spelling or a second Persian name may follow: 'Shahrak-e Gharb|شهرک قدس'
   * gives two entries. Spaces round the bar are trimmed and empty parts dropped, so a trailing bar
   * adds no blank alias.
   */
  aliases: string;
}

/**
 * Name, point and aliases are all strings, so the compiler does not catch two of them in the wrong
 * order. Leaving out the fourth argument still gives a string and not undefined, so code that
 * reads aliases needs no check for a missing value. The point stays text here, and a malformed one
 * does not throw until it is parsed.
 */
const nb = (district: number, name: string, point: string, aliases = ''): NeighbourhoodSpec => ({ district, name, point, aliases });

/**
 * The rows are grouped by district, and every number from 1 to 22 occurs, so no district is left
 * without a neighbourhood. Between two points the border runs halfway: in district 8, نارمک at
 * longitude 51.5040 and هفت حوض at 51.4960 lie about 720 m apart on nearly the same latitude, so
 * their areas meet near 51.5000, about 360 m from each. Points that stand close together therefore
 * give narrow areas, and two rows of one district with the same point would have no border between
 * them.
 */
export const NEIGHBOURHOODS: NeighbourhoodSpec[] = [
  nb(1, 'تجریش', '35.8050 51.4310', 'Tajrish'),
  nb(1, 'نیاوران', '35.8150 51.4720', 'Niavaran'),
  nb(1, 'زعفرانیه', '35.8020 51.4150', 'Zafaranieh'),
  nb(1, 'الهیه', '35.7900 51.4300', 'Elahieh'),
  nb(1, 'ولنجک', '35.8080 51.3990', 'Velenjak'),
  nb(1, 'دزاشیب', '35.8120 51.4450', 'Dezashib'),
  nb(1, 'فرمانیه', '35.7960 51.4620', 'Farmanieh'),
  nb(1, 'قیطریه', '35.7920 51.4420', 'Gheytarieh'),
  nb(1, 'کامرانیه', '35.8000 51.4520', 'Kamranieh'),
  nb(1, 'دربند', '35.8250 51.4230', 'Darband'),
  nb(1, 'جماران', '35.8220 51.4600', 'Jamaran'),
  nb(1, 'اوین', '35.7960 51.3930', 'Evin'),
  nb(1, 'درکه', '35.8120 51.3850', 'Darakeh'),
  nb(1, 'محمودیه', '35.7950 51.4100', 'Mahmoudieh'),
  nb(1, 'اقدسیه', '35.8000 51.4880', 'Aghdasieh'),
  nb(1, 'چیذر', '35.8100 51.4590', 'Chizar'),
  nb(1, 'سوهانک', '35.8060 51.5000', 'Sohanak'),
  nb(1, 'دارآباد', '35.8200 51.4900', 'Darabad'),
  nb(2, 'سعادت‌آباد', '35.7800 51.3750', 'Saadat Abad'),
  nb(2, 'شهرک غرب', '35.7620 51.3650', 'Shahrak-e Gharb|شهرک قدس'),
  nb(2, 'گیشا', '35.7350 51.3790', 'Gisha|کوی نصر'),
  nb(2, 'طرشت', '35.7090 51.3500', 'Tarasht'),
  nb(2, 'صادقیه', '35.7230 51.3400', 'Sadeghieh|آریاشهر'),
  nb(2, 'فرحزاد', '35.7920 51.3550', 'Farahzad'),
  nb(2, 'مرزداران', '35.7370 51.3560', 'Marzdaran'),
  nb(2, 'ستارخان', '35.7140 51.3570', 'Sattarkhan'),
  nb(2, 'پردیسان', '35.7560 51.3820', 'Pardisan'),
  nb(2, 'بهبودی', '35.7070 51.3780', 'Behboudi'),
  nb(2, 'شهرک آزمایش', '35.7500 51.3300', 'Shahrak-e Azmayesh'),
  nb(3, 'ونک', '35.7580 51.4060', 'Vanak'),
  nb(3, 'جردن', '35.7700 51.4200', 'Jordan'),
  nb(3, 'قلهک', '35.7720 51.4400', 'Gholhak'),
  nb(3, 'دروس', '35.7770 51.4520', 'Darrous'),
  nb(3, 'داوودیه', '35.7640 51.4330', 'Davoodieh'),
  nb(3, 'اختیاریه', '35.7810 51.4560', 'Ekhtiarieh'),
  nb(3, 'ملاصدرا', '35.7580 51.3960', 'Mollasadra'),
  nb(3, 'شیخ بهایی', '35.7680 51.3990', 'Sheikh Bahaei'),
  nb(3, 'امانیه', '35.7770 51.4190', 'Amaniyeh'),
  nb(3, 'آرارات', '35.7520 51.4050', 'Ararat'),
  nb(3, 'سید خندان', '35.7430 51.4430', 'Seyed Khandan'),
  nb(3, 'ده ونک', '35.7660 51.4000', 'Deh-e Vanak'),
  nb(4, 'تهرانپارس', '35.7420 51.5400', 'Tehranpars'),
  nb(4, 'حکیمیه', '35.7420 51.5800', 'Hakimieh'),
  nb(4, 'لویزان', '35.7750 51.5000', 'Lavizan'),
  nb(4, 'مجیدیه', '35.7520 51.4760', 'Majidieh'),
  nb(4, 'شمیران‌نو', '35.7650 51.5250', 'Shemiran No'),
  nb(4, 'پاسداران', '35.7650 51.4700', 'Pasdaran'),
  nb(4, 'شیان', '35.7700 51.5120', 'Shiyan'),
  nb(4, 'قنات‌کوثر', '35.7450 51.5580', 'Ghanat Kowsar'),
  nb(4, 'خاک سفید', '35.7330 51.5600', 'Khak-e Sefid'),
  nb(4, 'حسین‌آباد', '35.7770 51.4760', 'Hossein Abad'),
  nb(4, 'هروی', '35.7680 51.4780', 'Heravi'),
  nb(5, 'پونک', '35.7620 51.3080', 'Punak'),
  nb(5, 'جنت‌آباد', '35.7520 51.2950', 'Jannat Abad'),
  nb(5, 'شهران', '35.7750 51.3000', 'Shahran'),
  nb(5, 'اکباتان', '35.7070 51.3070', 'Ekbatan'),
  nb(5, 'شهرک فردوس', '35.7270 51.3080', 'Ferdows|فردوس'),
  nb(5, 'باغ فیض', '35.7450 51.3100', 'Bagh-e Feyz'),
  nb(5, 'کن', '35.7700 51.2700', 'Kan'),
  nb(5, 'شهرزیبا', '35.7300 51.2880', 'Shahr-e Ziba'),
  nb(5, 'آپادانا', '35.7080 51.2850', 'Apadana'),
  nb(6, 'یوسف‌آباد', '35.7330 51.4030', 'Yousef Abad'),
  nb(6, 'امیرآباد', '35.7280 51.3930', 'Amir Abad'),
  nb(6, 'آرژانتین', '35.7380 51.4150', 'Argentina'),
  nb(6, 'عباس‌آباد', '35.7350 51.4230', 'Abbas Abad'),
  nb(6, 'کشاورز', '35.7150 51.4000', 'Keshavarz'),
  nb(6, 'ایرانشهر', '35.7120 51.4200', 'Iranshahr'),
  nb(6, 'بهجت‌آباد', '35.7190 51.4110', 'Behjat Abad'),
  nb(6, 'دانشگاه تهران', '35.7060 51.3960', 'University of Tehran area'),
  nb(6, 'ساعی', '35.7440 51.4090', 'Saei'),
  nb(6, 'قزل‌قلعه', '35.7420 51.3950', 'Ghezel Ghaleh'),
  nb(7, 'سهروردی', '35.7300 51.4370', 'Sohrevardi'),
  nb(7, 'نظام‌آباد', '35.7200 51.4560', 'Nezam Abad'),
  nb(7, 'قصر', '35.7230 51.4460', 'Ghasr'),
  nb(7, 'سبلان', '35.7150 51.4610', 'Sabalan'),
  nb(7, 'خواجه نصیر', '35.7140 51.4470', 'Khajeh Nasir'),
  nb(7, 'امجدیه', '35.7150 51.4350', 'Amjadieh'),
  nb(7, 'دبستان', '35.7330 51.4500', 'Dabestan'),
  nb(7, 'گرگان', '35.7090 51.4520', 'Gorgan'),
  nb(7, 'شارق', '35.7350 51.4700', 'Sharegh'),
  nb(8, 'نارمک', '35.7330 51.5040', 'Narmak'),
  nb(8, 'هفت حوض', '35.7335 51.4960', 'Haft Hoz'),
  nb(8, 'تهرانپارس غربی', '35.7300 51.5150', 'West Tehranpars'),
  nb(8, 'وحیدیه', '35.7205 51.4885', 'Vahidieh'),
  nb(8, 'فدک', '35.7160 51.4960', 'Fadak'),
  nb(9, 'استاد معین', '35.6940 51.3430', 'Ostad Moein'),
  nb(9, 'مهرآباد', '35.6900 51.3050', 'Mehrabad'),
  nb(9, 'مهرآباد جنوبی', '35.6840 51.3350', 'South Mehrabad'),
  nb(9, 'فتح', '35.6850 51.2800', 'Fath'),
  nb(9, 'دکتر هوشیار', '35.6910 51.3380', 'Dr Houshyar'),
  nb(9, 'شهرک آزادی', '35.7060 51.3250', 'Shahrak-e Azadi'),
  nb(10, 'سلسبیل', '35.6850 51.3700', 'Salsabil'),
  nb(10, 'هاشمی', '35.6880 51.3580', 'Hashemi'),
  nb(10, 'کارون', '35.6930 51.3760', 'Karun'),
  nb(10, 'جیحون', '35.6860 51.3880', 'Jeyhoon'),
  nb(10, 'زنجان', '35.6960 51.3650', 'Zanjan'),
  nb(10, 'بریانک', '35.6800 51.3850', 'Beryanak'),
  nb(11, 'امیریه', '35.6900 51.3980', 'Amirieh'),
  nb(11, 'منیریه', '35.6840 51.4030', 'Monirieh'),
  nb(11, 'راه‌آهن', '35.6660 51.4000', 'Rahahan'),
  nb(11, 'حسن‌آباد', '35.6890 51.4090', 'Hasan Abad'),
  nb(11, 'هلال احمر', '35.6770 51.3970', 'Helal Ahmar'),
  nb(11, 'مختاری', '35.6680 51.4060', 'Mokhtari'),
  nb(11, 'جمهوری', '35.6960 51.4100', 'Jomhouri'),
  nb(12, 'بازار', '35.6740 51.4240', 'Bazaar'),
  nb(12, 'پامنار', '35.6830 51.4280', 'Pamenar'),
  nb(12, 'سرچشمه', '35.6880 51.4380', 'Sarcheshmeh'),
  nb(12, 'امامزاده یحیی', '35.6800 51.4330', 'Emamzadeh Yahya'),
  nb(12, 'بهارستان', '35.6940 51.4300', 'Baharestan'),
  nb(12, 'ارگ', '35.6810 51.4190', 'Arg'),
  nb(12, 'سنگلج', '35.6760 51.4150', 'Sanglaj'),
  nb(12, 'هرندی', '35.6660 51.4230', 'Harandi'),
  nb(12, 'ایران', '35.6985 51.4345', 'Iran Street area'),
  nb(13, 'پیروزی', '35.7000 51.4800', 'Piroozi'),
  nb(13, 'تهران‌نو', '35.7060 51.4950', 'Tehran No'),
  nb(13, 'زینبیه', '35.7040 51.5120', 'Zeynabieh'),
  nb(13, 'نیروی هوایی', '35.6985 51.5010', 'Niroo Havaei'),
  nb(13, 'دهقان', '35.7030 51.4640', 'Dehghan'),
  nb(14, 'محلاتی', '35.6750 51.4650', 'Mahallati'),
  nb(14, 'شکوفه', '35.6700 51.4760', 'Shokoufeh'),
  nb(14, 'چهارصد دستگاه', '35.6850 51.4700', 'Chaharsad Dastgah'),
  nb(14, 'نبرد', '35.6880 51.4840', 'Nabard'),
  nb(14, 'آهنگ', '35.6640 51.4620', 'Ahang'),
  nb(15, 'افسریه', '35.6450 51.4700', 'Afsarieh'),
  nb(15, 'مسعودیه', '35.6250 51.4900', 'Masoudieh'),
  nb(15, 'کیانشهر', '35.6300 51.4450', 'Kianshahr'),
  nb(15, 'مشیریه', '35.6230 51.4680', 'Moshirieh'),
  nb(15, 'اتابک', '35.6420 51.4500', 'Atabak'),
  nb(15, 'دولت‌آباد', '35.6200 51.4500', 'Dolat Abad'),
  nb(16, 'جوادیه', '35.6550 51.4000', 'Javadieh'),
  nb(16, 'نازی‌آباد', '35.6395 51.4080', 'Naziabad|Nazi Abad'),
  nb(16, 'خزانه', '35.6360 51.4230', 'Khazaneh|خزانه بخارایی'),
  nb(16, 'یاخچی‌آباد', '35.6260 51.4100', 'Yakhchi Abad'),
  nb(16, 'علی‌آباد', '35.6250 51.4250', 'Ali Abad'),
  nb(17, 'ابوذر', '35.6600 51.3600', 'Abouzar'),
  nb(17, 'زمزم', '35.6500 51.3550', 'Zamzam'),
  nb(17, 'امامزاده حسن', '35.6700 51.3720', 'Emamzadeh Hasan'),
  nb(17, 'آذری', '35.6620 51.3820', 'Azari'),
  nb(17, 'شهرک شریعتی', '35.6420 51.3650', 'Shahrak-e Shariati'),
  nb(18, 'یافت‌آباد', '35.6550 51.3150', 'Yaftabad'),
  nb(18, 'شادآباد', '35.6650 51.2900', 'Shadabad'),
  nb(18, 'شهرک ولیعصر', '35.6450 51.3050', 'Shahrak-e Valiasr'),
  nb(18, 'صاحب‌الزمان', '35.6600 51.3350', 'Saheb-ol-Zaman'),
  nb(19, 'نعمت‌آباد', '35.6250 51.3600', 'Nematabad'),
  nb(19, 'خانی‌آباد نو', '35.6230 51.3750', 'Khaniabad-e No'),
  nb(19, 'دولتخواه', '35.6200 51.3850', 'Dolatkhah'),
  nb(19, 'عبدل‌آباد', '35.6270 51.3450', 'Abdol Abad'),
  nb(20, 'شهر ری', '35.5900 51.4350', 'Shahr-e Rey|Rey'),
  nb(20, 'سیزده آبان', '35.5980 51.4200', '13 Aban'),
  nb(20, 'ابن بابویه', '35.5830 51.4480', 'Ebn-e Babooyeh'),
  nb(20, 'عشرت‌آباد', '35.5700 51.4250', 'Eshrat Abad'),
  nb(20, 'تقی‌آباد', '35.6050 51.4500', 'Taghi Abad'),
  nb(21, 'تهرانسر', '35.6950 51.2050', 'Tehransar'),
  nb(21, 'وردآورد', '35.7220 51.1600', 'Vardavard'),
  nb(21, 'شهرک استقلال', '35.7000 51.1800', 'Shahrak-e Esteghlal'),
  nb(21, 'شهرک دانشگاه', '35.6820 51.2300', 'Shahrak-e Daneshgah'),
  nb(22, 'دهکده المپیک', '35.7570 51.2050', 'Olympic Village'),
  nb(22, 'چیتگر', '35.7420 51.2300', 'Chitgar'),
  nb(22, 'شهرک راه‌آهن', '35.7600 51.1800', 'Shahrak-e Rahahan'),
  nb(22, 'شهرک گلستان', '35.7500 51.1700', 'Shahrak-e Golestan'),
  nb(22, 'شهرک شهید باقری', '35.7650 51.2300', 'Shahrak-e Bagheri'),
];
