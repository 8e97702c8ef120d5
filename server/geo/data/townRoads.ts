// Main roads and streets of the towns round Tehran. Same rows as streets.ts.
import type { RoadSpec } from './highways.ts';
import { main, road } from './streetRows.ts';

export const TOWN_ROADS: RoadSpec[] = [
  road('chalus', 'جاده چالوس', 'Chalus Road|Karaj-Chalus Road|جاده کرج چالوس',
    '35.8260 51.0000, 35.8450 51.0080, 35.8700 51.0300, 35.9000 51.0500, 35.9300 51.0650, 35.9450 51.0700, 35.9600 51.0660, 35.9800 51.0620'),
  main('karaj_beheshti', 'بلوار شهید بهشتی', 'Shahid Beheshti Boulevard|بلوار بهشتی کرج',
    '35.8180 51.0200, 35.8230 51.0080, 35.8260 51.0000, 35.8295 50.9880, 35.8320 50.9750, 35.8330 50.9600'),
];
