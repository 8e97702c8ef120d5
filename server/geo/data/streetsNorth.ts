// Streets of the north beyond the blocks round Vanak and Tajrish: Gheytarieh to Farmanieh, Niavaran and
// Jamaran, the east side of Shariati at Gholhak, and Yousefabad and Sheikh Bahaei south of Mollasadra.
// Same rows as streets.ts.
import type { RoadSpec } from './highways.ts';
import { main, secondary, windingSecondary } from './streetRows.ts';

export const NORTH_STREETS: RoadSpec[] = [
  main('andarzgoo', 'بلوار اندرزگو', 'Andarzgoo Boulevard|اندرزگو',
    '35.7872 51.4416, 35.7900 51.4478, 35.7928 51.4533, 35.7955 51.4565'),
  secondary('jamaran', 'خیابان جماران', 'Jamaran Street',
    '35.8114 51.4662, 35.8170 51.4655, 35.8220 51.4640'),
  windingSecondary('kashanak', 'خیابان کاشانک', 'Kashanak Street',
    '@niavaran_sq, 35.8150 51.4760, 35.8175 51.4820'),
  secondary('jahan_ara', 'خیابان جهان‌آرا', 'Jahan Ara Street',
    '35.7435 51.4042, 35.7437 51.4000'),
  secondary('sheikh_bahaei_s', 'خیابان شیخ بهایی جنوبی', 'South Sheikh Bahaei Street',
    '@sheikh_bahaei_sq, 35.7540 51.3974, 35.7496 51.3976'),
  secondary('yakhchal', 'خیابان یخچال', 'Yakhchal Street',
    '35.7722 51.4433, 35.7724 51.4500, 35.7726 51.4560'),
];
