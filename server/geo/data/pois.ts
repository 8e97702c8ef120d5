// Named places: squares (with the roads that meet at each), landmarks, transport, hospitals, universities,
// hotels, shopping, culture and shrines. A point is "@node" or "lat lng".
import type { PlaceKind } from '../places.ts';

/**
 * One junction as written in SQUARES, with its point still text and its roads still keys.
 * Crossroads, a bend and a three-way junction are kept here beside the true squares, because what
 * sets this type apart from PoiSpec is the list of roads that meet, not the shape of the place.
 */
export interface SquareSpec {
  /**
   * The Persian name in full, including its own word for square, roundabout, crossroads or bend.
   * No other field tells these apart, so leaving that word out would lose the distinction.
   */
  name: string;
  point: string;
  /** Keys of the roads that meet there, space-separated. */
  roads: string;
  /**
   * Other names in one string, parted by "|", so a name can hold spaces but not that sign. "Imam
   * Khomeini Square|توپخانه|Toopkhaneh" is three names. In the rows below the first is in Latin
   * script, and further ones are older, shorter or differently spelt names.
   */
  aliases: string;
  /** Radius of its ring road in metres, for a square drawn as a roundabout at street level. */
  ringM?: number;
}

/**
 * One named place that isn't a junction. It carries a kind in place of the roads and ring radius
 * of a SquareSpec, so the two lists can't be mixed without handling both shapes.
 */
export interface PoiSpec {
  /**
   * Set by the builder that makes the row, not typed in each one. PlaceKind is imported as a type
   * only, so this table adds no run-time dependency on places.ts.
   */
  kind: PlaceKind;
  /**
   * The Persian name with its type word, as in "بیمارستان" for a hospital. That word keeps apart
   * places called after the same person: Imam Khomeini alone has a hospital, an airport, a prayer
   * ground and a mausoleum here, besides the square above.
   */
  name: string;
  /**
   * Mostly written coordinates, latitude first, since a building stands beside the junctions and
   * not on them. Azadi Tower, at 51.3377, is 0.0003 degrees or some 27 m west of the azadi_sq
   * node. Use a node only where the place and the junction are the same spot.
   */
  point: string;
  /**
   * Same "|" form as for squares, with the Latin-script name first in the rows below. Codes and
   * short everyday forms go here too, such as THR and "مهرآباد" for Mehrabad Airport. The builder
   * turns a missing value into an empty string, so the field is never undefined.
   */
  aliases: string;
}

/**
 * Four of the five arguments are strings, so the compiler won't notice if two are swapped. The
 * conditional spread leaves the ringM key out altogether when no radius is given, instead of
 * storing undefined: Azadi Square gets ringM 200, while Ferdowsi Square has no such key. A radius
 * of 0 counts as none as well. To give a ring to a square without aliases, pass '' in fourth
 * place.
 */
const sq = (name: string, point: string, roads: string, aliases = '', ringM?: number): SquareSpec => ({ name, point, roads, aliases, ...(ringM ? { ringM } : {}) });
/**
 * Takes the kind first and returns a row builder that remembers it, so a table row needs only
 * name, point and aliases. poi('landmark') called with 'برج میلاد', '35.7448 51.3753' and 'Milad
 * Tower' gives an object with kind 'landmark' and those three strings unchanged. Nothing is parsed
 * or checked here, so a bad coordinate passes straight through.
 */
const poi =
  (kind: PlaceKind) =>
  (name: string, point: string, aliases = ''): PoiSpec => ({ kind, name, point, aliases });

/**
 * The broadest group: towers, bridges, a stadium, the parliament, a cemetery, a mountain peak and
 * dams. These builders are constants, so they must stay above POIS, which calls them while the
 * module loads.
 */
const landmark = poi('landmark');
/**
 * Airports, the main railway station and the intercity terminals. Terminals carry both "پایانه"
 * and the everyday "ترمینال" forms, the first as the name and the second as an alias.
 */
const transport = poi('transport');
/**
 * Every name in this group starts with the word for hospital, which matters where the rest is also
 * a square or a university, as with Imam Hossein and Taleghani.
 */
const hospital = poi('hospital');
const education = poi('education');
/**
 * Some hotels share their name with a square, a street or a tower, so the name keeps the word
 * "هتل" in front.
 */
const hotel = poi('hotel');
/**
 * Covers the old bazaars as well as modern malls. Malls are often asked for by one word, so that
 * word is given as an alias, as with "پالادیوم".
 */
const shopping = poi('shopping');
/**
 * Palaces, museums, theatres and gardens open to visitors. A palace belongs here and not among the
 * landmarks.
 */
const culture = poi('culture');
/**
 * Shrines, a mausoleum and the Mosalla, which is a prayer ground; the heading in the table names
 * only the shrines.
 */
const religious = poi('religious');

// A square drawn as a roundabout close in carries its ring's radius in metres (last), from its size on the ground.
export const SQUARES: SquareSpec[] = [
  sq('میدان آزادی', '@azadi_sq', 'azadi karaj lashgari fath', 'Azadi Square', 200),
  sq('میدان انقلاب اسلامی', '@enghelab_sq', 'enghelab azadi kargar_n kargar_s', 'Enghelab Square|میدان انقلاب', 55),
  sq('میدان فردوسی', '@ferdowsi_sq', 'enghelab ferdowsi', 'Ferdowsi Square'),
  sq('میدان امام خمینی', '@toopkhaneh', 'ferdowsi imam_khomeini amirkabir naser_khosrow', 'Imam Khomeini Square|توپخانه|Toopkhaneh', 70),
  sq('میدان تجریش', '@tajrish_sq', 'valiasr shariati darband', 'Tajrish Square', 35),
  sq('میدان قدس', '@qods_sq', 'shariati bahonar', 'Ghods Square'),
  sq('میدان ونک', '@vanak_sq', 'valiasr mollasadra haghani vanak', 'Vanak Square', 55),
  sq('میدان ولیعصر', '@valiasr_sq', 'valiasr keshavarz karimkhan', 'Valiasr Square', 45),
  sq('میدان راه‌آهن', '@rahahan_sq', 'valiasr shush', 'Rahahan Square'),
  sq('میدان هفت تیر', '@haft_tir_sq', 'karimkhan mofatteh', 'Haft-e Tir Square|7 Tir Square', 60),
  sq('میدان امام حسین', '@imam_hossein_sq', 'enghelab damavand shahrivar sarbaz', 'Imam Hossein Square'),
  sq('میدان شهدا', '@shohada_sq', 'piroozi shahrivar mojahedin', 'Shohada Square|ژاله'),
  sq('میدان آرژانتین', '@argentina_sq', 'africa vozara', 'Argentina Square'),
  sq('میدان توحید', '@tohid_sq', 'azadi sattarkhan navab tohid_tunnel', 'Tohid Square'),
  sq('میدان حر', '@horr_sq', 'kargar_s jomhouri imam_khomeini', 'Hor Square'),
  sq('میدان حسن‌آباد', '@hasanabad_sq', 'imam_khomeini', 'Hasan Abad Square'),
  sq('میدان بهارستان', '@baharestan_sq', 'jomhouri baharestan', 'Baharestan Square'),
  sq('میدان قزوین', '@qazvin_sq', 'kargar_s qazvin', 'Qazvin Square'),
  sq('میدان منیریه', '@monirieh_sq', 'valiasr', 'Monirieh Square'),
  sq('میدان محمدیه', '@mohammadieh_sq', 'molavi khayyam', 'Mohammadieh Square|میدان اعدام', 40),
  sq('میدان خراسان', '@khorasan_sq', 'shahrivar mahallati', 'Khorasan Square'),
  sq('میدان شوش', '@shush_sq', 'shush', 'Shush Square'),
  sq('میدان صادقیه', '@sadeghieh_sq', 'sattarkhan kashani', 'Sadeghieh Square|فلکه اول صادقیه'),
  sq('فلکه دوم صادقیه', '@sadeghieh_sq2', 'sattarkhan', 'Second Sadeghieh Square'),
  sq('میدان پونک', '@punak_sq', 'ashrafi punak', 'Punak Square'),
  sq('میدان صنعت', '@sanat_sq', 'darya iran_zamin farahzadi', 'Sanat Square', 60),
  sq('میدان کاج', '@kaj_sq', 'saadatabad farahzadi', 'Kaj Square', 35),
  sq('میدان نوبنیاد', '@nobonyad_sq', 'pasdaran nobonyad', 'Nobonyad Square'),
  sq('میدان هروی', '@heravi_sq', 'heravi zeynoddin', 'Heravi Square'),
  sq('میدان رسالت', '@resalat_sq', 'resalat hengam hafteh_hoz', 'Resalat Square'),
  sq('میدان محسنی', '@mohseni_sq', 'mirdamad', 'Mohseni Square'),
  sq('میدان جهاد', '@jahad_sq', 'fatemi kordestan', 'Jahad Square'),
  sq('میدان شیخ بهایی', '@sheikh_bahaei_sq', 'mollasadra sheikh_bahaei', 'Sheikh Bahaei Square'),
  sq('میدان هفت حوض', '@hafteh_hoz_sq', 'hafteh_hoz narmak', 'Haft Hoz Square|7 حوض'),
  sq('میدان تهرانپارس', '@tehranpars_sq', 'tehranpars', 'Tehranpars Square|فلکه اول تهرانپارس', 45),
  sq('میدان بهمن', '@bahman_sq', 'besat rajaei', 'Bahman Square'),
  sq('میدان دربند', '@darband_sq', 'darband', 'Darband Square|میدان سربند'),
  sq('میدان نیاوران', '@niavaran_sq', 'bahonar', 'Niavaran Square'),
  sq('میدان فرمانیه', '@farmanieh_sq', 'lavasani', 'Farmanieh Square'),
  sq('میدان اقدسیه', '@aghdasieh_sq', 'artesh nobonyad', 'Aghdasieh Square'),
  sq('میدان شهید قدوسی', '@ghoddousi_sq', 'ghoddousi', 'Ghoddousi Square'),
  sq('چهارراه ولیعصر', '@valiasr_enghelab', 'valiasr enghelab', 'Valiasr Crossroads'),
  sq('پیچ شمیران', '@pich_shemiran', 'enghelab shariati', 'Pich-e Shemiran'),
  sq('میدان دروازه شمیران', '@darvazeh_shemiran', 'mojahedin baharestan', 'Darvazeh Shemiran'),
  sq('میدان شهر ری', '@shahr_rey_sq', 'rey_fadaian', 'Shahr-e Rey Square'),
  sq('چهارراه پارک‌وی', '@parkway', 'valiasr chamran', 'Parkway'),
  sq('چهارراه کالج', '@kalej', 'enghelab hafez', 'College Crossroads|کالج'),
  sq('چهارراه فلسطین', '@felestin_enghelab', 'enghelab felestin', 'Felestin Crossroads'),
  sq('چهارراه قصر', '@shariati_motahhari', 'shariati motahhari', 'Ghasr Crossroads'),
  sq('چهارراه جهان کودک', '@jahan_koodak', 'africa haghani', 'Jahan-e Koodak Crossroads|جهان کودک'),
  sq('سه‌راه ضرابخانه', '@zarrabkhaneh', 'pasdaran dolat', 'Zarrabkhaneh|ضرابخانه'),
];

/**
 * A row's kind comes from the builder it calls; the headings only help the reader, so moving a row
 * under another heading changes nothing unless the builder changes too. The list reaches well past
 * the city's junctions: latitudes run from 35.4120 near the southern airport to 35.9560 at the
 * Amir Kabir dam, while the nodes stop at 35.8240. Only Tabiat Bridge and Seyed Khandan Bridge
 * take their point from a node, and so move with it.
 */
export const POIS: PoiSpec[] = [
  // Landmarks
  landmark('برج آزادی', '35.6997 51.3377', 'Azadi Tower'),
  landmark('برج میلاد', '35.7448 51.3753', 'Milad Tower'),
  landmark('پل طبیعت', '@tabiat_bridge', 'Tabiat Bridge'),
  landmark('پل سید خندان', '@shariati_resalat', 'Seyed Khandan Bridge'),
  landmark('پل گیشا', '35.7303 51.3770', 'Gisha Bridge'),
  landmark('ورزشگاه آزادی', '35.7240 51.2755', 'Azadi Stadium'),
  landmark('مجلس شورای اسلامی', '35.6930 51.4335', 'Parliament|مجلس'),
  landmark('بهشت زهرا', '35.5290 51.3930', 'Behesht-e Zahra'),
  landmark('دربند', '35.8260 51.4250', 'Darband'),
  landmark('تله‌کابین توچال', '35.8140 51.4000', 'Tochal Telecabin'),
  landmark('قله توچال', '35.8870 51.4150', 'Tochal Peak|توچال'),
  landmark('سد لتیان', '35.7900 51.6850', 'Latyan Dam'),
  landmark('سد امیرکبیر', '35.9560 51.1060', 'Amir Kabir Dam|سد کرج'),
  // Transport
  transport('فرودگاه مهرآباد', '35.6892 51.3134', 'Mehrabad Airport|THR|فرودگاه بین‌المللی مهرآباد|مهرآباد'),
  transport('فرودگاه بین‌المللی امام خمینی', '35.4161 51.1522', 'Imam Khomeini Airport|IKA|فرودگاه امام خمینی|فرودگاه امام'),
  transport('ایستگاه راه‌آهن تهران', '35.6598 51.3985', 'Tehran Railway Station|راه آهن'),
  transport('پایانه جنوب', '35.6450 51.4255', 'South Terminal|ترمینال جنوب'),
  transport('پایانه غرب', '35.6985 51.3345', 'West Terminal|ترمینال غرب|ترمینال آزادی'),
  transport('پایانه شرق', '35.7105 51.5180', 'East Terminal|ترمینال شرق'),
  transport('پایانه بیهقی', '35.7378 51.4145', 'Beyhaghi Terminal|ترمینال آرژانتین'),
  // Hospitals
  hospital('بیمارستان امام خمینی', '35.7095 51.3830', 'Imam Khomeini Hospital'),
  hospital('بیمارستان شریعتی', '35.7205 51.3905', 'Shariati Hospital'),
  hospital('بیمارستان میلاد', '35.7455 51.3830', 'Milad Hospital'),
  hospital('بیمارستان سینا', '35.6890 51.4135', 'Sina Hospital'),
  hospital('بیمارستان فیروزگر', '35.7110 51.4100', 'Firoozgar Hospital'),
  hospital('بیمارستان مسیح دانشوری', '35.8150 51.4850', 'Masih Daneshvari Hospital'),
  hospital('بیمارستان طالقانی', '35.8005 51.3920', 'Taleghani Hospital'),
  hospital('بیمارستان لقمان', '35.6660 51.4480', 'Loghman Hospital'),
  hospital('بیمارستان رسول اکرم', '35.7230 51.3560', 'Rasoul Akram Hospital'),
  hospital('بیمارستان بقیةالله', '35.7565 51.4030', 'Baqiyatallah Hospital'),
  hospital('بیمارستان آتیه', '35.7780 51.3740', 'Atiyeh Hospital'),
  hospital('بیمارستان مدرس', '35.7800 51.3840', 'Modarres Hospital'),
  hospital('بیمارستان شهدای تجریش', '35.8030 51.4320', 'Shohada-ye Tajrish Hospital'),
  hospital('بیمارستان بهارلو', '35.6610 51.4130', 'Baharloo Hospital'),
  hospital('بیمارستان امام حسین', '35.7060 51.4600', 'Imam Hossein Hospital'),
  hospital('بیمارستان قلب شهید رجایی', '35.7790 51.4135', 'Rajaei Heart Hospital|بیمارستان رجایی'),
  hospital('بیمارستان ایرانمهر', '35.7700 51.4450', 'Iranmehr Hospital'),
  hospital('بیمارستان خاتم‌الانبیا', '35.7560 51.4120', 'Khatam-ol-Anbia Hospital'),
  hospital('بیمارستان پارس', '35.7160 51.4220', 'Pars Hospital'),
  hospital('بیمارستان کسری', '35.7140 51.4170', 'Kasra Hospital'),
  hospital('بیمارستان مفید', '35.7730 51.4440', 'Mofid Children Hospital'),
  hospital('بیمارستان لاله', '35.7620 51.3640', 'Laleh Hospital'),
  // Universities
  education('دانشگاه تهران', '35.7033 51.3968', 'University of Tehran'),
  education('دانشگاه صنعتی شریف', '35.7040 51.3515', 'Sharif University'),
  education('دانشگاه صنعتی امیرکبیر', '35.7045 51.4115', 'Amirkabir University|پلی‌تکنیک'),
  education('دانشگاه شهید بهشتی', '35.8010 51.3945', 'Shahid Beheshti University|دانشگاه ملی'),
  education('دانشگاه علم و صنعت ایران', '35.7420 51.5070', 'Iran University of Science and Technology'),
  education('دانشگاه تربیت مدرس', '35.7280 51.3860', 'Tarbiat Modares University'),
  education('دانشگاه علامه طباطبایی', '35.7570 51.2130', 'Allameh Tabatabai University'),
  education('دانشگاه صنعتی خواجه نصیرالدین طوسی', '35.7400 51.4470', 'K. N. Toosi University'),
  education('دانشگاه الزهرا', '35.7660 51.3970', 'Alzahra University'),
  education('دانشگاه خوارزمی', '35.7120 51.4255', 'Kharazmi University|دانشگاه تربیت معلم'),
  education('دانشگاه آزاد واحد علوم و تحقیقات', '35.8010 51.3000', 'Islamic Azad University Science and Research'),
  education('دانشگاه امام صادق', '35.7610 51.3925', 'Imam Sadegh University'),
  education('دانشگاه شاهد', '35.5390 51.3730', 'Shahed University'),
  education('دانشگاه علوم پزشکی ایران', '35.7430 51.3790', 'Iran University of Medical Sciences'),
  // Hotels
  hotel('هتل استقلال', '35.7875 51.4108', 'Esteghlal Hotel|Esteghlal Grand Hotel'),
  hotel('هتل اسپیناس پالاس', '35.7600 51.3580', 'Espinas Palace Hotel'),
  hotel('هتل اسپیناس', '35.7125 51.4085', 'Espinas Hotel'),
  hotel('هتل آزادی', '35.7900 51.3965', 'Azadi Hotel|هتل پارسیان آزادی'),
  hotel('هتل لاله', '35.7145 51.3960', 'Laleh Hotel|هتل پارسیان لاله'),
  hotel('هتل هما', '35.7595 51.4125', 'Homa Hotel'),
  hotel('هتل فردوسی', '35.6905 51.4190', 'Ferdowsi Grand Hotel'),
  hotel('هتل سیمرغ', '35.7655 51.4115', 'Simorgh Hotel'),
  hotel('هتل نووتل', '35.4120 51.1560', 'Novotel Imam Khomeini Airport'),
  // Shopping
  shopping('بازار بزرگ تهران', '35.6758 51.4268', 'Grand Bazaar|بازار تهران'),
  shopping('بازار تجریش', '35.8050 51.4325', 'Tajrish Bazaar'),
  shopping('ایران مال', '35.7560 51.1970', 'Iran Mall'),
  shopping('مرکز خرید پالادیوم', '35.7955 51.4195', 'Palladium Mall|پالادیوم'),
  shopping('مرکز خرید کوروش', '35.7590 51.3080', 'Kourosh Mall|کوروش'),
  shopping('مرکز خرید بام‌لند', '35.7475 51.2225', 'Bamland|بام لند'),
  shopping('مرکز خرید ارگ تجریش', '35.8040 51.4315', 'Arg-e Tajrish Mall|ارگ'),
  shopping('مرکز خرید تندیس', '35.7885 51.4252', 'Tandis Center|تندیس'),
  shopping('پاساژ علاءالدین', '35.6940 51.4180', 'Alaeddin Mall|علاءالدین'),
  // Culture
  culture('کاخ گلستان', '35.6796 51.4203', 'Golestan Palace'),
  culture('تئاتر شهر', '35.7025 51.4075', 'City Theater'),
  culture('موزه هنرهای معاصر تهران', '35.7110 51.3925', 'Museum of Contemporary Art'),
  culture('موزه ملی ایران', '35.6870 51.4145', 'National Museum'),
  culture('موزه جواهرات ملی', '35.6890 51.4175', 'National Jewelry Museum'),
  culture('کاخ سعدآباد', '35.8225 51.4215', 'Saadabad Palace'),
  culture('کاخ نیاوران', '35.8150 51.4710', 'Niavaran Palace'),
  culture('باغ موزه قصر', '35.7230 51.4455', 'Qasr Garden Museum'),
  culture('باغ کتاب تهران', '35.7575 51.4255', 'Tehran Book Garden'),
  culture('باغ فردوس', '35.8000 51.4260', 'Ferdows Garden|موزه سینما'),
  culture('تالار وحدت', '35.7030 51.4130', 'Vahdat Hall'),
  // Shrines
  religious('مصلی امام خمینی', '35.7395 51.4305', 'Mosalla'),
  religious('حرم امام خمینی', '35.5355 51.3725', 'Imam Khomeini Mausoleum'),
  religious('حرم حضرت عبدالعظیم', '35.5867 51.4345', 'Shah Abdol-Azim Shrine|شاه عبدالعظیم'),
  religious('امامزاده صالح', '35.8057 51.4343', 'Imamzadeh Saleh'),
  religious('امامزاده داوود', '35.8350 51.3360', 'Imamzadeh Davood'),
];
