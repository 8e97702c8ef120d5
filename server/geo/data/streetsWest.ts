// Streets of the west: Sattarkhan and the blocks south of Azadi Street, Sadeghieh and Ferdows, Jannat
// Abad, Saadat Abad's west side, South Mehrabad and Yaftabad. Same rows as streets.ts.
import type { RoadSpec } from './highways.ts';
import { main, secondary } from './streetRows.ts';

/**
 * Supplies hand-written road courses that places.ts joins with the other road tables, turns into
 * lines and lists as searchable places. A key must be unique across all those tables, or loading
 * throws. Row order matters too: place ids are handed out in sequence, so a row inserted here
 * shifts the id of every later place. Street ends within 60 m of another road are moved onto it,
 * so ends need only be near. The middle written point stands for the whole road: zanjan's three
 * points give index 1, 35.6935 51.3655.
 */
export const WEST_STREETS: RoadSpec[] = [
  main('ferdows', 'بلوار فردوس', 'Ferdows Boulevard|بلوار فردوس شرق',
    '@sadeghieh_sq2, 35.7290 51.3300, 35.7330 51.3210, 35.7345 51.3150, 35.7350 51.3060'),
  main('jannatabad_c', 'بلوار جنت‌آباد مرکزی', 'Central Jannat Abad Boulevard|بلوار جنت‌آباد|جنت آباد مرکزی',
    '35.7466 51.2890, 35.7560 51.2891, 35.7640 51.2890, 35.7712 51.2900'),
  main('paknejad', 'بلوار پاک‌نژاد', 'Paknejad Boulevard|پاکنژاد',
    '35.7674 51.3520, 35.7780 51.3548, 35.7860 51.3575, 35.7940 51.3600'),
  secondary('bagherkhan', 'خیابان باقرخان', 'Bagherkhan Street',
    '35.7080 51.3762, 35.7105 51.3690, 35.7130 51.3620, 35.7140 51.3590'),
  secondary('falamak', 'خیابان فلامک', 'Falamak Street',
    '35.7540 51.3560, 35.7600 51.3550, 35.7668 51.3540'),
  main('zanjan', 'خیابان زنجان', 'Zanjan Street',
    '35.7007 51.3652, 35.6935 51.3655, 35.6870 51.3660'),
  secondary('karun', 'خیابان کارون', 'Karun Street',
    '35.7006 51.3758, 35.6935 51.3760, 35.6865 51.3762'),
  secondary('dampezeshki', 'خیابان دامپزشکی', 'Dampezeshki Street',
    '35.6960 51.3789, 35.6963 51.3700, 35.6966 51.3557'),
  main('mehrabad_s', 'خیابان مهرآباد جنوبی', 'South Mehrabad Street|مهرآباد جنوبی',
    '35.6965 51.3342, 35.6890 51.3352, 35.6820 51.3360'),
  main('emamzadeh_hasan', 'خیابان امامزاده حسن', 'Emamzadeh Hasan Street',
    '35.6780 51.3720, 35.6700 51.3722, 35.6600 51.3725, 35.6521 51.3727'),
  secondary('moallem', 'بلوار معلم', 'Moallem Boulevard',
    '35.6552 51.3051, 35.6552 51.3180, 35.6550 51.3300'),
];
