// Places of Tehran shipped with the development service: enough real geography for searching, naming
// points, routing along the main roads and drawing map tiles without the real map service. Coordinates
// are WGS-84 degrees, good to a hundred metres or so; street lines follow the roads through a few points.
// Everything lies inside the app's service box, Imam Khomeini airport included (35.416 N, 51.152 E).
import type { LatLng } from './geometry.ts';

export type PlaceKind =
  | 'street' // main city street or boulevard
  | 'secondary' // secondary street
  | 'local' // local street
  | 'highway' // urban expressway
  | 'freeway' // inter-city motorway
  | 'square'
  | 'landmark'
  | 'park'
  | 'transport' // airports, stations, bus terminals
  | 'education'
  | 'culture' // museums, palaces, theatres
  | 'religious'
  | 'shopping'
  | 'hospital'
  | 'hotel'
  | 'metro' // metro station
  | 'district'
  | 'neighbourhood'
  | 'town'; // a town or city of the service area outside Tehran

export interface Place {
  readonly id: number;
  /** Persian name as the map service would give it. */
  readonly name: string;
  readonly kind: PlaceKind;
  /** Representative point: the place itself, or a middle point of a street. */
  readonly lat: number;
  readonly lng: number;
  /** Municipal district (1 to 22) the place lies in; null for roads (they cross several) and places outside the city. */
  readonly district: number | null;
  /** Other spellings, Latin ones among them. */
  readonly aliases: readonly string[];
  /** The road's course, for roads only. */
  readonly line: readonly LatLng[] | null;
}

type LineRow = [name: string, kind: 'street' | 'highway' | 'freeway', line: LatLng[], aliases?: string[]];
type PointRow = [name: string, kind: PlaceKind, lat: number, lng: number, district: number | null, aliases?: string[]];

const ROADS: LineRow[] = [
  ['خیابان ولیعصر', 'street', [[35.6614, 51.399], [35.6815, 51.4015], [35.7011, 51.4058], [35.7121, 51.4068], [35.7325, 51.4092], [35.7460, 51.4104], [35.7575, 51.4098], [35.7780, 51.4125], [35.7870, 51.4145], [35.7980, 51.4230], [35.8044, 51.4337]], ['Valiasr Street', 'Vali Asr', 'ولی عصر']],
  ['خیابان انقلاب اسلامی', 'street', [[35.7009, 51.391], [35.7011, 51.4058], [35.7016, 51.4197], [35.7025, 51.433], [35.7032, 51.4457]], ['Enghelab Street', 'خیابان انقلاب']],
  ['خیابان آزادی', 'street', [[35.6997, 51.338], [35.7003, 51.355], [35.7006, 51.3690], [35.7009, 51.391]], ['Azadi Street']],
  ['بلوار کشاورز', 'street', [[35.7140, 51.4072], [35.7132, 51.3980], [35.7122, 51.3892]], ['Keshavarz Boulevard']],
  ['خیابان کریم‌خان زند', 'street', [[35.7121, 51.4068], [35.7125, 51.4180], [35.7175, 51.4265]], ['Karimkhan Street']],
  ['خیابان شهید مطهری', 'street', [[35.7262, 51.4090], [35.7250, 51.4250], [35.7244, 51.4340], [35.7248, 51.4430]], ['Motahari Street', 'مطهری']],
  ['خیابان دکتر شریعتی', 'street', [[35.7110, 51.4432], [35.7248, 51.4430], [35.7385, 51.4420], [35.7620, 51.4410], [35.7730, 51.4420], [35.7900, 51.4400], [35.8044, 51.4337]], ['Shariati Street', 'شریعتی']],
  ['خیابان شهید بهشتی', 'street', [[35.7325, 51.4092], [35.7320, 51.4160], [35.7316, 51.4250], [35.7312, 51.4340], [35.7310, 51.4425]], ['Beheshti Street', 'عباس‌آباد']],
  ['بلوار میرداماد', 'street', [[35.7602, 51.4100], [35.7610, 51.4260], [35.7625, 51.4305], [35.7620, 51.4410]], ['Mirdamad Boulevard']],
  ['خیابان دکتر فاطمی', 'street', [[35.7240, 51.3890], [35.7230, 51.3985], [35.7225, 51.4080]], ['Fatemi Street', 'فاطمی']],
  ['خیابان طالقانی', 'street', [[35.7065, 51.4060], [35.7068, 51.4200], [35.7072, 51.4440]], ['Taleghani Street']],
  ['خیابان جمهوری اسلامی', 'street', [[35.6930, 51.390], [35.6935, 51.4060], [35.6925, 51.4200], [35.6920, 51.4320]], ['Jomhouri Street', 'جمهوری']],
  ['خیابان امام خمینی', 'street', [[35.6880, 51.3890], [35.6870, 51.4100], [35.6860, 51.4213]], ['Imam Khomeini Street']],
  ['خیابان فردوسی', 'street', [[35.6860, 51.4213], [35.6940, 51.4205], [35.7016, 51.4197], [35.7068, 51.4200]], ['Ferdowsi Street']],
  ['خیابان حافظ', 'street', [[35.6870, 51.4140], [35.7000, 51.4135], [35.7125, 51.4130]], ['Hafez Street']],
  ['خیابان کارگر شمالی', 'street', [[35.7009, 51.391], [35.7122, 51.3892], [35.7240, 51.3890], [35.7320, 51.3890]], ['North Kargar Street']],
  ['خیابان کارگر جنوبی', 'street', [[35.7009, 51.391], [35.6930, 51.390], [35.6880, 51.3890], [35.6777, 51.3955], [35.6700, 51.3985], [35.6614, 51.399]], ['South Kargar Street']],
  ['خیابان شوش', 'street', [[35.6614, 51.399], [35.6608, 51.4260], [35.6600, 51.4500]], ['Shush Street']],
  ['خیابان مولوی', 'street', [[35.6700, 51.3985], [35.6703, 51.4100], [35.6705, 51.4230]], ['Molavi Street']],
  ['خیابان دماوند', 'street', [[35.7032, 51.4457], [35.7070, 51.4700], [35.7100, 51.5000], [35.7125, 51.5180]], ['Damavand Street']],
  ['خیابان پیروزی', 'street', [[35.6936, 51.4484], [35.6950, 51.4700], [35.6970, 51.4950]], ['Piroozi Street']],
  ['خیابان ستارخان', 'street', [[35.7040, 51.369], [35.7100, 51.3530], [35.7178, 51.3339]], ['Sattarkhan Street']],
  ['بلوار آیت‌الله کاشانی', 'street', [[35.7178, 51.3339], [35.7250, 51.3100], [35.7320, 51.2850]], ['Kashani Boulevard', 'کاشانی']],
  ['خیابان پاسداران', 'street', [[35.7400, 51.4500], [35.7600, 51.4650], [35.7680, 51.4720], [35.7800, 51.4720], [35.7915, 51.4730]], ['Pasdaran Street']],
  ['بلوار آفریقا', 'street', [[35.7374, 51.4159], [35.7575, 51.4185], [35.7750, 51.4200], [35.7880, 51.4220]], ['Africa Boulevard', 'Jordan', 'جردن']],
  ['خیابان خالد اسلامبولی', 'street', [[35.7320, 51.4160], [35.7420, 51.4165], [35.7500, 51.4165]], ['Vozara Street', 'وزرا']],
  ['خیابان سعادت‌آباد', 'street', [[35.7575, 51.3630], [35.7700, 51.3720], [35.7790, 51.3790], [35.7880, 51.3740]], ['Saadat Abad Street']],
  ['خیابان شهید کلاهدوز', 'street', [[35.7750, 51.4420], [35.7765, 51.4600], [35.7800, 51.4720]], ['Dolat Street', 'دولت']],
  ['بزرگراه شهید همت', 'highway', [[35.7525, 51.2500], [35.7560, 51.3130], [35.7590, 51.3440], [35.7560, 51.3700], [35.7540, 51.3900], [35.7530, 51.4100], [35.7500, 51.4350], [35.7490, 51.4700]], ['Hemmat Highway', 'همت']],
  ['بزرگراه شهید چمران', 'highway', [[35.7870, 51.4145], [35.7790, 51.3990], [35.7640, 51.3905], [35.7450, 51.3895], [35.7320, 51.3910], [35.7240, 51.3890]], ['Chamran Highway', 'چمران']],
  ['بزرگراه شهید مدرس', 'highway', [[35.7180, 51.4305], [35.7312, 51.4340], [35.7420, 51.4345], [35.7500, 51.4350], [35.7625, 51.4305], [35.7740, 51.4380], [35.7850, 51.4400]], ['Modares Highway', 'مدرس']],
  ['بزرگراه رسالت', 'highway', [[35.7420, 51.4345], [35.7420, 51.4600], [35.7368, 51.4983], [35.7350, 51.5350]], ['Resalat Highway']],
  ['بزرگراه شهید صدر', 'highway', [[35.7850, 51.4200], [35.7850, 51.4400], [35.7830, 51.4720]], ['Sadr Highway', 'صدر']],
  ['بزرگراه نیایش', 'highway', [[35.7770, 51.3790], [35.7790, 51.3990], [35.7800, 51.4125], [35.7850, 51.4200]], ['Niayesh Highway']],
  ['بزرگراه حکیم', 'highway', [[35.7700, 51.2900], [35.7680, 51.3450], [35.7650, 51.3750], [35.7640, 51.3905]], ['Hakim Highway']],
  ['بزرگراه یادگار امام', 'highway', [[35.7950, 51.3500], [35.7680, 51.3450], [35.7590, 51.3440], [35.7250, 51.3430], [35.7030, 51.3440]], ['Yadegar-e Emam Highway', 'یادگار']],
  ['بزرگراه اشرفی اصفهانی', 'highway', [[35.7850, 51.3150], [35.7560, 51.3130], [35.7300, 51.3140], [35.7160, 51.3150]], ['Ashrafi Esfahani Highway']],
  ['بزرگراه شیخ فضل‌الله نوری', 'highway', [[35.7003, 51.355], [35.7250, 51.3600], [35.7430, 51.3680], [35.7560, 51.3700]], ['Sheikh Fazlollah Highway']],
  ['بزرگراه جلال آل احمد', 'highway', [[35.7330, 51.3450], [35.7325, 51.3700], [35.7320, 51.3890], [35.7325, 51.4092]], ['Jalal Al-e Ahmad Highway', 'جلال']],
  ['بزرگراه نواب', 'highway', [[35.7006, 51.3690], [35.6850, 51.3870], [35.6700, 51.3870], [35.6560, 51.3860]], ['Navab Highway', 'نواب صفوی']],
  ['بزرگراه آزادگان', 'highway', [[35.7120, 51.2600], [35.6700, 51.2650], [35.6300, 51.2900], [35.6100, 51.3500], [35.6050, 51.4200]], ['Azadegan Highway']],
  ['بزرگراه بعثت', 'highway', [[35.6500, 51.3600], [35.6460, 51.4000], [35.6440, 51.4400]], ['Besat Highway']],
  ['بزرگراه امام علی', 'highway', [[35.7650, 51.4640], [35.7420, 51.4600], [35.7000, 51.4560], [35.6700, 51.4550], [35.6450, 51.4570]], ['Imam Ali Highway']],
  ['بزرگراه صیاد شیرازی', 'highway', [[35.7700, 51.4780], [35.7400, 51.4800], [35.7150, 51.4830], [35.6900, 51.4850]], ['Sayad Shirazi Highway', 'صیاد']],
  ['بزرگراه شهید بابایی', 'highway', [[35.7490, 51.4700], [35.7500, 51.5100], [35.7470, 51.5500]], ['Babaei Highway']],
  ['بزرگراه فتح', 'highway', [[35.6997, 51.338], [35.6800, 51.2800], [35.6700, 51.2300]], ['Fath Highway']],
  ['جاده خاوران', 'highway', [[35.6600, 51.4500], [35.6450, 51.4750], [35.6300, 51.5100]], ['Khavaran Road']],
  ['آزادراه تهران-کرج', 'freeway', [[35.6997, 51.338], [35.7030, 51.3000], [35.7120, 51.2600], [35.7280, 51.2000], [35.7470, 51.1400], [35.7700, 51.0700], [35.7950, 51.0000]], ['Tehran-Karaj Freeway', 'اتوبان کرج']],
  ['آزادراه خلیج فارس', 'freeway', [[35.6440, 51.4000], [35.6050, 51.3950], [35.5800, 51.3800], [35.5400, 51.3650], [35.4900, 51.3300], [35.4550, 51.2700], [35.4300, 51.2000], [35.4161, 51.1522]], ['Persian Gulf Freeway', 'اتوبان قم', 'اتوبان فرودگاه امام']],
];

const POINTS: PointRow[] = [
  // Squares
  ['میدان آزادی', 'square', 35.6997, 51.338, 9, ['Azadi Square']],
  ['میدان انقلاب اسلامی', 'square', 35.7009, 51.391, 6, ['Enghelab Square', 'میدان انقلاب']],
  ['میدان فردوسی', 'square', 35.7016, 51.4197, 6, ['Ferdowsi Square']],
  ['میدان امام خمینی', 'square', 35.6860, 51.4213, 12, ['Imam Khomeini Square', 'توپخانه', 'Toopkhaneh']],
  ['میدان تجریش', 'square', 35.8044, 51.4337, 1, ['Tajrish Square']],
  ['میدان ونک', 'square', 35.7575, 51.4098, 3, ['Vanak Square']],
  ['میدان ولیعصر', 'square', 35.7121, 51.4068, 6, ['Valiasr Square']],
  ['میدان راه‌آهن', 'square', 35.6614, 51.399, 11, ['Rahahan Square']],
  ['میدان هفت تیر', 'square', 35.7175, 51.4265, 7, ['Haft-e Tir Square']],
  ['میدان امام حسین', 'square', 35.7032, 51.4457, 7, ['Imam Hossein Square']],
  ['میدان شهدا', 'square', 35.6936, 51.4484, 12, ['Shohada Square', 'ژاله']],
  ['میدان آرژانتین', 'square', 35.7374, 51.4159, 6, ['Argentina Square']],
  ['میدان توحید', 'square', 35.7040, 51.369, 10, ['Tohid Square']],
  ['میدان حر', 'square', 35.6930, 51.390, 11, ['Hor Square']],
  ['میدان حسن‌آباد', 'square', 35.6870, 51.4100, 12, ['Hasan Abad Square']],
  ['میدان بهارستان', 'square', 35.6920, 51.4320, 12, ['Baharestan Square']],
  ['میدان قزوین', 'square', 35.6777, 51.3955, 11, ['Qazvin Square']],
  ['میدان منیریه', 'square', 35.6815, 51.4015, 11, ['Monirieh Square']],
  ['میدان خراسان', 'square', 35.6750, 51.4430, 14, ['Khorasan Square']],
  ['میدان شوش', 'square', 35.6608, 51.426, 12, ['Shush Square']],
  ['میدان صادقیه', 'square', 35.7178, 51.3339, 2, ['Sadeghieh Square', 'فلکه دوم صادقیه']],
  ['میدان پونک', 'square', 35.7605, 51.306, 5, ['Punak Square']],
  ['میدان صنعت', 'square', 35.7575, 51.363, 2, ['Sanat Square']],
  ['میدان کاج', 'square', 35.7790, 51.379, 2, ['Kaj Square']],
  ['میدان نوبنیاد', 'square', 35.7915, 51.473, 4, ['Nobonyad Square']],
  ['میدان هروی', 'square', 35.7680, 51.472, 4, ['Heravi Square']],
  ['میدان رسالت', 'square', 35.7368, 51.4983, 8, ['Resalat Square']],
  ['میدان محسنی', 'square', 35.7625, 51.4305, 3, ['Mohseni Square']],
  ['میدان جهاد', 'square', 35.7230, 51.3985, 6, ['Jahad Square']],
  // Landmarks
  ['برج آزادی', 'landmark', 35.6997, 51.3377, 9, ['Azadi Tower']],
  ['برج میلاد', 'landmark', 35.7448, 51.3753, 2, ['Milad Tower']],
  ['فرودگاه مهرآباد', 'transport', 35.6892, 51.3134, 9, ['Mehrabad Airport', 'THR', 'فرودگاه بین‌المللی مهرآباد']],
  ['فرودگاه بین‌المللی امام خمینی', 'transport', 35.4161, 51.1522, null, ['Imam Khomeini Airport', 'IKA', 'فرودگاه امام']],
  ['ایستگاه راه‌آهن تهران', 'transport', 35.6607, 51.3988, 11, ['Tehran Railway Station', 'راه آهن']],
  ['پایانه جنوب', 'transport', 35.6470, 51.4150, 16, ['South Terminal', 'ترمینال جنوب']],
  ['پایانه غرب', 'transport', 35.6985, 51.3345, 9, ['West Terminal', 'ترمینال غرب']],
  ['پایانه شرق', 'transport', 35.7125, 51.5180, 13, ['East Terminal', 'ترمینال شرق']],
  ['بازار بزرگ تهران', 'shopping', 35.6750, 51.4222, 12, ['Grand Bazaar', 'بازار تهران']],
  ['کاخ گلستان', 'culture', 35.6796, 51.4203, 12, ['Golestan Palace']],
  ['پل طبیعت', 'landmark', 35.7543, 51.42, 3, ['Tabiat Bridge']],
  ['پارک ملت', 'park', 35.7790, 51.417, 3, ['Mellat Park']],
  ['پارک لاله', 'park', 35.7115, 51.392, 6, ['Laleh Park']],
  ['پارک دانشجو', 'park', 35.7055, 51.4105, 6, ['Daneshjoo Park']],
  ['پارک ساعی', 'park', 35.7460, 51.4115, 6, ['Saei Park']],
  ['پارک آب و آتش', 'park', 35.7570, 51.419, 3, ['Ab-o-Atash Park']],
  ['پارک پردیسان', 'park', 35.7560, 51.381, 2, ['Pardisan Park']],
  ['پارک ارم', 'park', 35.7283, 51.305, 5, ['Eram Park']],
  ['پارک شهر', 'park', 35.6850, 51.416, 12, ['Shahr Park', 'City Park']],
  ['پارک جمشیدیه', 'park', 35.8130, 51.465, 1, ['Jamshidieh Park']],
  ['دریاچه چیتگر', 'park', 35.7480, 51.22, 22, ['Chitgar Lake', 'دریاچه شهدای خلیج فارس']],
  ['تئاتر شهر', 'culture', 35.7052, 51.4092, 6, ['City Theater']],
  ['موزه هنرهای معاصر تهران', 'culture', 35.7115, 51.3945, 6, ['Museum of Contemporary Art']],
  ['موزه ملی ایران', 'culture', 35.6870, 51.4145, 12, ['National Museum']],
  ['کاخ سعدآباد', 'culture', 35.8225, 51.4285, 1, ['Saadabad Palace']],
  ['کاخ نیاوران', 'culture', 35.8160, 51.47, 1, ['Niavaran Palace']],
  ['باغ موزه قصر', 'culture', 35.7230, 51.4455, 7, ['Qasr Garden Museum']],
  ['باغ کتاب تهران', 'culture', 35.7560, 51.426, 3, ['Tehran Book Garden']],
  ['دربند', 'landmark', 35.8260, 51.425, 1, ['Darband']],
  ['تله‌کابین توچال', 'landmark', 35.8030, 51.387, 1, ['Tochal Telecabin']],
  ['دانشگاه تهران', 'education', 35.7033, 51.3958, 6, ['University of Tehran']],
  ['دانشگاه صنعتی شریف', 'education', 35.7036, 51.3515, 2, ['Sharif University']],
  ['دانشگاه صنعتی امیرکبیر', 'education', 35.7045, 51.4097, 6, ['Amirkabir University']],
  ['دانشگاه شهید بهشتی', 'education', 35.8010, 51.394, 1, ['Shahid Beheshti University']],
  ['دانشگاه علم و صنعت ایران', 'education', 35.7420, 51.507, 8, ['Iran University of Science and Technology']],
  ['ورزشگاه آزادی', 'landmark', 35.7240, 51.2755, 22, ['Azadi Stadium']],
  ['مصلی امام خمینی', 'religious', 35.7430, 51.4295, 7, ['Mosalla']],
  ['حرم امام خمینی', 'religious', 35.5355, 51.3725, null, ['Imam Khomeini Mausoleum']],
  ['بهشت زهرا', 'landmark', 35.5290, 51.39, null, ['Behesht-e Zahra']],
  ['حرم حضرت عبدالعظیم', 'religious', 35.5867, 51.4345, 20, ['Shah Abdol-Azim Shrine']],
  ['امامزاده صالح', 'religious', 35.8057, 51.4343, 1, ['Imamzadeh Saleh']],
  ['بازار تجریش', 'shopping', 35.8050, 51.4325, 1, ['Tajrish Bazaar']],
  ['ایران مال', 'shopping', 35.7560, 51.197, 22, ['Iran Mall']],
  ['بیمارستان امام خمینی', 'hospital', 35.7085, 51.381, 6, ['Imam Khomeini Hospital']],
  ['بیمارستان شریعتی', 'hospital', 35.7205, 51.388, 6, ['Shariati Hospital']],
  ['مجلس شورای اسلامی', 'landmark', 35.6930, 51.4335, 12, ['Parliament']],
  ['پل سید خندان', 'landmark', 35.7385, 51.4420, 7, ['Seyed Khandan Bridge']],
  ['پل گیشا', 'landmark', 35.7330, 51.378, 6, ['Gisha Bridge']],
  // Municipal districts (a central point of each)
  ['منطقه ۱', 'district', 35.8020, 51.4500, 1, ['District 1']],
  ['منطقه ۲', 'district', 35.7620, 51.3650, 2, ['District 2']],
  ['منطقه ۳', 'district', 35.7680, 51.4300, 3, ['District 3']],
  ['منطقه ۴', 'district', 35.7600, 51.5100, 4, ['District 4']],
  ['منطقه ۵', 'district', 35.7500, 51.3000, 5, ['District 5']],
  ['منطقه ۶', 'district', 35.7200, 51.4000, 6, ['District 6']],
  ['منطقه ۷', 'district', 35.7280, 51.4420, 7, ['District 7']],
  ['منطقه ۸', 'district', 35.7350, 51.4900, 8, ['District 8']],
  ['منطقه ۹', 'district', 35.6880, 51.3250, 9, ['District 9']],
  ['منطقه ۱۰', 'district', 35.6850, 51.3600, 10, ['District 10']],
  ['منطقه ۱۱', 'district', 35.6800, 51.3950, 11, ['District 11']],
  ['منطقه ۱۲', 'district', 35.6800, 51.4300, 12, ['District 12']],
  ['منطقه ۱۳', 'district', 35.7050, 51.4850, 13, ['District 13']],
  ['منطقه ۱۴', 'district', 35.6750, 51.4700, 14, ['District 14']],
  ['منطقه ۱۵', 'district', 35.6350, 51.4700, 15, ['District 15']],
  ['منطقه ۱۶', 'district', 35.6450, 51.4050, 16, ['District 16']],
  ['منطقه ۱۷', 'district', 35.6600, 51.3600, 17, ['District 17']],
  ['منطقه ۱۸', 'district', 35.6500, 51.3000, 18, ['District 18']],
  ['منطقه ۱۹', 'district', 35.6200, 51.3650, 19, ['District 19']],
  ['منطقه ۲۰', 'district', 35.5950, 51.4400, 20, ['District 20']],
  ['منطقه ۲۱', 'district', 35.6950, 51.2100, 21, ['District 21']],
  ['منطقه ۲۲', 'district', 35.7550, 51.1900, 22, ['District 22']],
  // Neighbourhoods
  ['تجریش', 'neighbourhood', 35.8050, 51.43, 1, ['Tajrish']],
  ['نیاوران', 'neighbourhood', 35.8150, 51.4700, 1, ['Niavaran']],
  ['زعفرانیه', 'neighbourhood', 35.8000, 51.4150, 1, ['Zafaranieh']],
  ['الهیه', 'neighbourhood', 35.7900, 51.4300, 1, ['Elahieh']],
  ['ولنجک', 'neighbourhood', 35.8050, 51.3950, 1, ['Velenjak']],
  ['دزاشیب', 'neighbourhood', 35.8100, 51.4450, 1, ['Dezashib']],
  ['سعادت‌آباد', 'neighbourhood', 35.7800, 51.3700, 2, ['Saadat Abad']],
  ['شهرک غرب', 'neighbourhood', 35.7600, 51.3650, 2, ['Shahrak-e Gharb', 'شهرک قدس']],
  ['گیشا', 'neighbourhood', 35.7350, 51.3800, 2, ['Gisha', 'کوی نصر']],
  ['طرشت', 'neighbourhood', 35.7070, 51.3550, 2, ['Tarasht']],
  ['ونک', 'neighbourhood', 35.7580, 51.4060, 3, ['Vanak']],
  ['جردن', 'neighbourhood', 35.7700, 51.4200, 3, ['Jordan']],
  ['قلهک', 'neighbourhood', 35.7720, 51.4430, 3, ['Gholhak']],
  ['دروس', 'neighbourhood', 35.7760, 51.4520, 3, ['Darrous']],
  ['تهرانپارس', 'neighbourhood', 35.7420, 51.5350, 4, ['Tehranpars']],
  ['حکیمیه', 'neighbourhood', 35.7400, 51.5800, 4, ['Hakimieh']],
  ['لویزان', 'neighbourhood', 35.7750, 51.5000, 4, ['Lavizan']],
  ['مجیدیه', 'neighbourhood', 35.7450, 51.4700, 4, ['Majidieh']],
  ['پونک', 'neighbourhood', 35.7600, 51.3050, 5, ['Punak']],
  ['جنت‌آباد', 'neighbourhood', 35.7520, 51.2950, 5, ['Jannat Abad']],
  ['شهران', 'neighbourhood', 35.7750, 51.3000, 5, ['Shahran']],
  ['اکباتان', 'neighbourhood', 35.7070, 51.3070, 5, ['Ekbatan']],
  ['شهرک فردوس', 'neighbourhood', 35.7250, 51.3200, 5, ['Ferdows']],
  ['یوسف‌آباد', 'neighbourhood', 35.7310, 51.4020, 6, ['Yousef Abad']],
  ['امیرآباد', 'neighbourhood', 35.7260, 51.3920, 6, ['Amir Abad']],
  ['سهروردی', 'neighbourhood', 35.7300, 51.4370, 7, ['Sohrevardi']],
  ['نظام‌آباد', 'neighbourhood', 35.7200, 51.4550, 7, ['Nezam Abad']],
  ['نارمک', 'neighbourhood', 35.7450, 51.5000, 8, ['Narmak']],
  ['استاد معین', 'neighbourhood', 35.6950, 51.3550, 9, ['Ostad Moein']],
  ['مهرآباد جنوبی', 'neighbourhood', 35.6800, 51.3250, 9, ['South Mehrabad']],
  ['سلسبیل', 'neighbourhood', 35.6850, 51.3680, 10, ['Salsabil']],
  ['هاشمی', 'neighbourhood', 35.6880, 51.3500, 10, ['Hashemi']],
  ['منیریه', 'neighbourhood', 35.6840, 51.4030, 11, ['Monirieh']],
  ['امیریه', 'neighbourhood', 35.6900, 51.3980, 11, ['Amirieh']],
  ['بازار', 'neighbourhood', 35.6740, 51.4240, 12, ['Bazaar']],
  ['پامنار', 'neighbourhood', 35.6830, 51.4280, 12, ['Pamenar']],
  ['سرچشمه', 'neighbourhood', 35.6880, 51.4380, 12, ['Sarcheshmeh']],
  ['پیروزی', 'neighbourhood', 35.6960, 51.4800, 13, ['Piroozi']],
  ['تهران‌نو', 'neighbourhood', 35.7060, 51.4950, 13, ['Tehran No']],
  ['محلاتی', 'neighbourhood', 35.6750, 51.4650, 14, ['Mahallati']],
  ['افسریه', 'neighbourhood', 35.6450, 51.4700, 15, ['Afsarieh']],
  ['مسعودیه', 'neighbourhood', 35.6250, 51.4900, 15, ['Masoudieh']],
  ['کیانشهر', 'neighbourhood', 35.6300, 51.4450, 15, ['Kianshahr']],
  ['جوادیه', 'neighbourhood', 35.6550, 51.3950, 16, ['Javadieh']],
  ['نازی‌آباد', 'neighbourhood', 35.6400, 51.4100, 16, ['Naziabad']],
  ['خزانه', 'neighbourhood', 35.6400, 51.3900, 16, ['Khazaneh']],
  ['ابوذر', 'neighbourhood', 35.6600, 51.3600, 17, ['Abouzar']],
  ['زمزم', 'neighbourhood', 35.6500, 51.3550, 17, ['Zamzam']],
  ['یافت‌آباد', 'neighbourhood', 35.6550, 51.3150, 18, ['Yaftabad']],
  ['شادآباد', 'neighbourhood', 35.6650, 51.2900, 18, ['Shadabad']],
  ['نعمت‌آباد', 'neighbourhood', 35.6250, 51.3600, 19, ['Nematabad']],
  ['خانی‌آباد نو', 'neighbourhood', 35.6250, 51.3750, 19, ['Khaniabad-e No']],
  ['شهر ری', 'neighbourhood', 35.5900, 51.4350, 20, ['Shahr-e Rey', 'Rey']],
  ['تهرانسر', 'neighbourhood', 35.6900, 51.2050, 21, ['Tehransar']],
  ['وردآورد', 'neighbourhood', 35.7000, 51.1600, 21, ['Vardavard']],
  ['دهکده المپیک', 'neighbourhood', 35.7570, 51.2050, 22, ['Olympic Village']],
  ['چیتگر', 'neighbourhood', 35.7420, 51.2300, 22, ['Chitgar']],
];

function middleOf(line: readonly LatLng[]): LatLng {
  return line[Math.floor((line.length - 1) / 2)];
}

function build(): Place[] {
  const out: Place[] = [];
  for (const [name, kind, line, aliases] of ROADS) {
    const [lat, lng] = middleOf(line);
    out.push({ id: out.length, name, kind, lat, lng, district: null, aliases: aliases ?? [], line });
  }
  for (const [name, kind, lat, lng, district, aliases] of POINTS) {
    out.push({ id: out.length, name, kind, lat, lng, district, aliases: aliases ?? [], line: null });
  }
  return out;
}

export const PLACES: readonly Place[] = build();

export const ROAD_PLACES: readonly Place[] = PLACES.filter((p) => p.line !== null);

export const POINT_PLACES: readonly Place[] = PLACES.filter((p) => p.line === null);

export function isRoad(place: Place): boolean {
  return place.line !== null;
}

/** "منطقه N" with Persian digits, as the municipality names its districts. */
export function districtName(n: number): string {
  return 'منطقه ' + String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}
