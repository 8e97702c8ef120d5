// Streets of the east: Tehranpars between Damavand and Babaei, Majidieh, Niroo Havaei south of Hengam,
// and the blocks north of Imam Hossein Square. Same rows as streets.ts.
import type { RoadSpec } from './highways.ts';
import { main } from './streetRows.ts';

export const EAST_STREETS: RoadSpec[] = [
  main('delavaran', 'خیابان دلاوران', 'Delavaran Street',
    '35.7222 51.5560, 35.7300 51.5560, 35.7400 51.5558, 35.7494 51.5560'),
  main('rashid', 'خیابان رشید', 'Rashid Street',
    '35.7514 51.5371, 35.7485 51.5372, 35.7430 51.5374, @tehranpars_sq, 35.7330 51.5388, 35.7260 51.5394, 35.7190 51.5400'),
  main('jashnvareh', 'خیابان جشنواره', 'Jashnvareh Street',
    '35.7307 51.5310, 35.7420 51.5302, 35.7527 51.5305'),
  main('sabalan_n', 'خیابان سبلان شمالی', 'North Sabalan Street|مجیدیه',
    '35.7391 51.4705, 35.7460 51.4730, 35.7530 51.4752, 35.7640 51.4760'),
  main('niroo_havaei', 'خیابان نیروی هوایی', 'Niroo Havaei Street',
    '35.7119 51.5015, 35.7030 51.5008, 35.6950 51.4990'),
  main('gorgan', 'خیابان گرگان', 'Gorgan Street',
    '35.7040 51.4505, 35.7100 51.4507, 35.7165 51.4510'),
];
