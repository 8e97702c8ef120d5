// Streets of the centre and the south beyond the blocks round Enghelab and Haft-e Tir: east of the
// bazaar, Somayeh and Mirza-ye Shirazi, Shahr-e Rey, and the old Qom road on from the Rajaei highway's
// end. Same rows as streets.ts.
import type { RoadSpec } from './highways.ts';
import { main, road, secondary } from './streetRows.ts';

export const SOUTH_STREETS: RoadSpec[] = [
  main('rey_st', 'خیابان ری', 'Rey Street',
    '35.6595 51.4310, 35.6707 51.4318, 35.6786 51.4325, 35.6868 51.4330'),
  secondary('somayeh', 'خیابان سمیه', 'Somayeh Street',
    '35.7043 51.4136, 35.7046 51.4198, 35.7048 51.4263'),
  secondary('si_tir', 'خیابان سی تیر', '30 Tir Street|خیابان ۳۰ تیر',
    '35.6865 51.4120, 35.6900 51.4121, 35.6928 51.4122'),
  main('sohrevardi_s', 'خیابان سهروردی جنوبی', 'South Sohrevardi Street',
    '35.7250 51.4365, 35.7160 51.4366, 35.7078 51.4368'),
  secondary('pasteur', 'خیابان پاستور', 'Pasteur Street',
    '35.6905 51.4037, 35.6905 51.4080, 35.6905 51.4121'),
  secondary('felestin_s', 'خیابان فلسطین جنوبی', 'South Felestin Street|خیابان کاخ',
    '@felestin_enghelab, 35.6930 51.4014, 35.6905 51.4015'),
  main('mirza_shirazi', 'خیابان میرزای شیرازی', 'Mirza-ye Shirazi Street|میرزای شیرازی',
    '35.7122 51.4038, 35.7227 51.4043, 35.7262 51.4045'),
  main('ebn_babooyeh', 'خیابان ابن بابویه', 'Ebn-e Babooyeh Street',
    '@shahr_rey_sq, 35.5900 51.4420, 35.5850 51.4480'),
  road('old_qom', 'جاده قدیم قم', 'Old Qom Road',
    '35.5850 51.4340, 35.5700 51.4270, 35.5480 51.4170, 35.5330 51.4050'),
];
