// The local streets round the places a passenger most often starts from, for the map at street level
// (zoom 15 to 17): Vanak, Tajrish, Enghelab, Valiasr Square, Haft-e Tir, Azadi, Tehranpars, the bazaar
// and Shahrak-e Gharb. A street is named where its name is known; a lane whose course is known better
// than its name is drawn without one (`lane`), and so is driven on but never names a point. How each
// block was placed, and how sure it is, is in the README. Same rows as streets.ts.
import type { RoadSpec } from './highways.ts';
import { lane, local, secondary } from './streetRows.ts';

export const LOCAL_STREETS: RoadSpec[] = [
  // Vanak: Tavanir and the streets off it south-west of the square, Hafezi north-west, Attar and Sanei east
  secondary('tavanir', 'خیابان توانیر', 'Tavanir Street|خیابان عباسپور|Abbaspour Street',
    '35.7528 51.4101, 35.7526 51.4061, 35.7524 51.4032, 35.7522 51.4003'),
  local('valinejad', 'خیابان والی‌نژاد', 'Valinejad Street', '35.7553 51.4099, 35.7554 51.4056'),
  local('nezami', 'خیابان نظامی گنجوی', 'Nezami Ganjavi Street', '35.7526 51.4082, 35.7496 51.4083'),
  local('hafezi', 'خیابان حافظی', 'Hafezi Street', '35.7622 51.4102, 35.7621 51.4074, 35.7620 51.4032'),
  local('sanei', 'خیابان صانعی', 'Sanei Street', '35.7587 51.4166, 35.7606 51.4168'),
  local('attar', 'خیابان عطار', 'Attar Street', '35.7546 51.4100, 35.7547 51.4128, 35.7546 51.4157'),
  lane('vanak_l1', '35.7554 51.4056, 35.7553 51.4032'),
  lane('vanak_l2', '35.7542 51.4032, 35.7541 51.4003'),
  lane('vanak_l3', '35.7510 51.4099, 35.7511 51.4062'),
  lane('vanak_l4', '35.7509 51.4062, 35.7508 51.4033'),
  lane('vanak_l5', '35.7594 51.4101, 35.7595 51.4141'),
  lane('vanak_l6', '35.7598 51.4074, 35.7598 51.4032'),
  lane('vanak_l7', '35.7640 51.4103, 35.7641 51.4075'),

  // Tajrish: the old lanes between Darband and Shahrdari, round the bazaar, and south of the square
  lane('tajrish_l1', '35.8065 51.4323, 35.8066 51.4344'),
  lane('tajrish_l2', '35.8097 51.4308, 35.8098 51.4356'),
  lane('tajrish_l3', '35.8055 51.4253, 35.8060 51.4322'),
  lane('tajrish_l4', '35.8023 51.4284, 35.8023 51.4358'),
  lane('tajrish_l5', '35.8012 51.4260, 35.8012 51.4371'),
  lane('tajrish_l6', '35.8062 51.4343, 35.8036 51.4380, 35.8022 51.4418'),
  lane('tajrish_l7', '35.8072 51.4230, 35.8077 51.4316'),
  lane('tajrish_l8', '35.8082 51.4350, 35.8070 51.4395, 35.8048 51.4458'),

  // Enghelab: the book streets south of the square, Eskandari across Azadi Street, Edward Browne north
  local('farvardin12', 'خیابان ۱۲ فروردین', '12 Farvardin Street|خیابان دوازده فروردین', '35.7010 51.3951, 35.6987 51.3951, 35.6963 51.3951'),
  local('abourayhan', 'خیابان ابوریحان', 'Abourayhan Street', '35.7011 51.3992, 35.6987 51.3992, 35.6964 51.3992'),
  local('jandarmeri', 'خیابان شهدای ژاندارمری', 'Shohada-ye Jandarmeri Street|ژاندارمری', '35.6998 51.3941, 35.6998 51.3972, 35.6999 51.4012'),
  local('vahid_nazari', 'خیابان وحید نظری', 'Vahid Nazari Street', '35.6974 51.3907, 35.6975 51.3960, 35.6976 51.4013'),
  local('ravanmehr', 'خیابان روانمهر', 'Ravanmehr Street', '35.6947 51.3925, 35.6948 51.3972, 35.6948 51.4014'),
  local('edward_browne', 'خیابان ادوارد براون', 'Edward Browne Street', '35.7040 51.3924, 35.7040 51.3952'),
  secondary('eskandari_n', 'خیابان اسکندری شمالی', 'North Eskandari Street', '35.7008 51.3870, 35.7060 51.3869, 35.7115 51.3867'),
  secondary('eskandari_s', 'خیابان اسکندری جنوبی', 'South Eskandari Street', '35.7008 51.3870, 35.6970 51.3870, 35.6932 51.3870'),
  lane('enghelab_l1', '35.6970 51.3870, 35.6971 51.3906'),
  lane('enghelab_l2', '35.6950 51.3870, 35.6950 51.3906'),
  lane('enghelab_l3', '35.7040 51.3869, 35.7040 51.3903'),
  lane('enghelab_l4', '35.7090 51.3868, 35.7090 51.3897'),

  // Valiasr Square: Zartosht north of the square, and the lanes off Valiasr, Keshavarz and Karimkhan
  secondary('zartosht', 'خیابان زرتشت', 'Zartosht Street', '35.7172 51.4014, 35.7172 51.4041, 35.7172 51.4072, 35.7173 51.4125'),
  lane('valiasr_l1', '35.7147 51.4071, 35.7147 51.4040'),
  lane('valiasr_l2', '35.7147 51.4040, 35.7147 51.4008'),
  lane('valiasr_l3', '35.7150 51.4071, 35.7152 51.4128'),
  lane('valiasr_l4', '35.7095 51.4066, 35.7096 51.4001'),
  lane('valiasr_l5', '35.7095 51.4068, 35.7096 51.4133'),
  lane('valiasr_l6', '35.7200 51.4073, 35.7200 51.4042'),
  lane('valiasr_l7', '35.7200 51.4074, 35.7201 51.4120'),

  // Haft-e Tir: Ghaem Magham Farahani from the square, and the lanes between Karimkhan, Mofatteh and Bahar
  secondary('ghaem_magham', 'خیابان قائم‌مقام فراهانی', 'Ghaem Magham Farahani Street|قائم مقام',
    '@haft_tir_sq, 35.7205 51.4250, 35.7256 51.4236, 35.7312 51.4228'),
  lane('haft_tir_l1', '35.7125 51.4247, 35.7125 51.4218'),
  lane('haft_tir_l2', '35.7110 51.4263, 35.7110 51.4248'),
  lane('haft_tir_l3', '35.7130 51.4264, 35.7131 51.4331'),
  lane('haft_tir_l4', '35.7100 51.4263, 35.7101 51.4331'),
  lane('haft_tir_l5', '35.7185 51.4200, 35.7185 51.4263'),
  lane('haft_tir_l6', '35.7225 51.4200, 35.7226 51.4263'),
  lane('haft_tir_l7', '35.7200 51.4285, 35.7202 51.4334'),
  lane('haft_tir_l8', '35.7168 51.4264, 35.7169 51.4331'),
  lane('haft_tir_l9', '35.7232 51.4284, 35.7234 51.4334'),

  // Azadi: the blocks of Dr Houshyar south-east of the square and between the Karaj freeway and Yadegar
  // north of it; Shadman north of Azadi Street, and the blocks of Ostad Moein south of it
  local('shadman', 'خیابان شادمان', 'Shadman Street', '35.7007 51.3630, 35.7061 51.3629'),
  lane('azadi_l1', '35.6975 51.3470, 35.6975 51.3556'),
  lane('azadi_l2', '35.6945 51.3470, 35.6946 51.3555'),
  lane('azadi_l3', '35.6915 51.3470, 35.6916 51.3552'),
  lane('azadi_l4', '35.7009 51.3512, 35.6915 51.3512'),
  lane('azadi_l5', '35.6960 51.3345, 35.6961 51.3470'),
  lane('azadi_l6', '35.6935 51.3348, 35.6936 51.3470'),
  lane('azadi_l7', '35.6910 51.3351, 35.6911 51.3470'),
  lane('azadi_l8', '35.7004 51.3410, 35.6960 51.3410, 35.6905 51.3410'),
  lane('azadi_l9', '35.7040 51.3374, 35.7040 51.3442'),
  lane('azadi_l10', '35.7070 51.3369, 35.7070 51.3443'),

  // Tehranpars: the numbered streets east and west of Rashid, from Farjam's south to Babaei
  local('tp126w', 'خیابان ۱۲۶ غربی', '', '35.7230 51.5397, 35.7230 51.5310'),
  local('tp126e', 'خیابان ۱۲۶ شرقی', '', '35.7230 51.5397, 35.7232 51.5559'),
  local('tp134w', 'خیابان ۱۳۴ غربی', '', '35.7255 51.5394, 35.7255 51.5310'),
  local('tp134e', 'خیابان ۱۳۴ شرقی', '', '35.7255 51.5394, 35.7257 51.5559'),
  local('tp142w', 'خیابان ۱۴۲ غربی', '', '35.7280 51.5392, 35.7280 51.5310'),
  local('tp142e', 'خیابان ۱۴۲ شرقی', '', '35.7280 51.5392, 35.7282 51.5559'),
  local('tp158w', 'خیابان ۱۵۸ غربی', '', '35.7330 51.5388, 35.7330 51.5308'),
  local('tp158e', 'خیابان ۱۵۸ شرقی', '', '35.7330 51.5388, 35.7332 51.5559'),
  local('tp184w', 'خیابان ۱۸۴ غربی', '', '35.7410 51.5376, 35.7410 51.5303'),
  local('tp184e', 'خیابان ۱۸۴ شرقی', '', '35.7410 51.5376, 35.7412 51.5559'),
  local('tp188w', 'خیابان ۱۸۸ غربی', '', '35.7430 51.5374, 35.7430 51.5302'),
  local('tp188e', 'خیابان ۱۸۸ شرقی', '', '35.7430 51.5374, 35.7432 51.5559'),
  local('tp192w', 'خیابان ۱۹۲ غربی', '', '35.7450 51.5373, 35.7450 51.5303'),
  local('tp192e', 'خیابان ۱۹۲ شرقی', '', '35.7450 51.5373, 35.7452 51.5559'),
  local('tp196w', 'خیابان ۱۹۶ غربی', '', '35.7470 51.5373, 35.7470 51.5303'),
  local('tp196e', 'خیابان ۱۹۶ شرقی', '', '35.7470 51.5373, 35.7472 51.5559'),
  local('tp200w', 'خیابان ۲۰۰ غربی', '', '35.7490 51.5372, 35.7490 51.5304'),
  lane('tehranpars_l1', '35.7228 51.5335, 35.7330 51.5335'),
  lane('tehranpars_l2', '35.7230 51.5430, 35.7331 51.5430'),
  lane('tehranpars_l3', '35.7230 51.5475, 35.7331 51.5475'),
  lane('tehranpars_l4', '35.7230 51.5520, 35.7331 51.5520'),
  lane('tehranpars_l5', '35.7410 51.5335, 35.7490 51.5335'),
  lane('tehranpars_l6', '35.7397 51.5430, 35.7470 51.5430'),
  lane('tehranpars_l7', '35.7412 51.5475, 35.7470 51.5475'),
  lane('tehranpars_l8', '35.7412 51.5520, 35.7470 51.5520'),

  // The bazaar: Pamenar east of it, the lanes north of 15 Khordad and west of Khayyam
  local('pamenar', 'خیابان پامنار', 'Pamenar Street', '35.6866 51.4290, 35.6830 51.4289, 35.6788 51.4290'),
  lane('bazaar_l1', '35.6810 51.4217, 35.6811 51.4289'),
  lane('bazaar_l2', '35.6835 51.4217, 35.6836 51.4289'),
  lane('bazaar_l3', '35.6765 51.4150, 35.6766 51.4233'),
  lane('bazaar_l4', '35.6740 51.4150, 35.6741 51.4235'),

  // Shahrak-e Gharb: the streets between Falamak and Iran Zamin, and east of Iran Zamin to Farahzadi
  local('khordin', 'خیابان خوردین', 'Khordin Street', '35.7565 51.3555, 35.7565 51.3601, 35.7565 51.3641'),
  local('dadman', 'خیابان دادمان', 'Dadman Street', '35.7530 51.3557, 35.7530 51.3601, 35.7530 51.3646'),
  local('mahestan', 'خیابان مهستان', 'Mahestan Street', '35.7495 51.3560, 35.7495 51.3602, 35.7495 51.3650'),
  local('pirouzan', 'خیابان پیروزان', 'Pirouzan Street', '35.7626 51.3601, 35.7565 51.3601, 35.7530 51.3601, 35.7495 51.3602'),
  local('simaye_iran', 'خیابان سیمای ایران', 'Simaye Iran Street', '35.7627 51.3690, 35.7570 51.3690, 35.7508 51.3690'),
  lane('gharb_l1', '35.7540 51.3646, 35.7541 51.3690'),
  lane('gharb_l2', '35.7600 51.3643, 35.7600 51.3690'),
];
