// Streets of the north beyond the blocks round Vanak and Tajrish: Gheytarieh to Farmanieh, Niavaran and
// Jamaran, and the east side of Shariati at Gholhak. Same rows as streets.ts.
import type { RoadSpec } from './highways.ts';
import { main, secondary, windingSecondary } from './streetRows.ts';

export const NORTH_STREETS: RoadSpec[] = [
  main('andarzgoo', 'بلوار اندرزگو', 'Andarzgoo Boulevard|اندرزگو',
    '35.7872 51.4416, 35.7900 51.4478, 35.7928 51.4533, 35.7955 51.4565'),
  secondary('jamaran', 'خیابان جماران', 'Jamaran Street',
    '35.8114 51.4662, 35.8170 51.4655, 35.8220 51.4640'),
  windingSecondary('kashanak', 'خیابان کاشانک', 'Kashanak Street',
    '@niavaran_sq, 35.8150 51.4760, 35.8175 51.4820'),
  secondary('yakhchal', 'خیابان یخچال', 'Yakhchal Street',
    '35.7722 51.4433, 35.7724 51.4500, 35.7726 51.4560'),
];
