// Junctions that several features share: squares, crossings of main roads, corners of districts. A road,
// a square, a metro station or a district edge that names one of these passes exactly through it, which
// keeps them consistent with each other. "key lat lng" per line; the rest of a line is a comment.
import { parseNodes } from './format.ts';

export const NODES = parseNodes(`
# Squares and crossings of the centre
azadi_sq           35.6997 51.3380   میدان آزادی
enghelab_sq        35.7009 51.3912   میدان انقلاب
valiasr_enghelab   35.7011 51.4057   چهارراه ولیعصر
felestin_enghelab  35.7011 51.4010   چهارراه فلسطین
kalej              35.7014 51.4138   چهارراه کالج
ferdowsi_sq        35.7016 51.4196   میدان فردوسی
darvazeh_dowlat    35.7018 51.4262   دروازه دولت
pich_shemiran      35.7021 51.4372   پیچ شمیران
imam_hossein_sq    35.7023 51.4450   میدان امام حسین
valiasr_sq         35.7119 51.4069   میدان ولیعصر
haft_tir_sq        35.7155 51.4264   میدان هفت تیر
valiasr_taleghani  35.7068 51.4062
valiasr_fatemi     35.7225 51.4075
valiasr_motahhari  35.7262 51.4081
valiasr_beheshti   35.7308 51.4088
valiasr_jomhouri   35.6930 51.4042
keshavarz_kargar   35.7122 51.3893
vozara_beheshti    35.7310 51.4165
sadr_imam_ali      35.7826 51.4620
valiasr_hemmat     35.7493 51.4106
vanak_sq           35.7574 51.4097   میدان ونک
valiasr_mirdamad   35.7608 51.4104
valiasr_zafar      35.7690 51.4120
valiasr_niayesh    35.7783 51.4123
parkway            35.7869 51.4128   پارک‌وی
tajrish_sq         35.8043 51.4335   میدان تجریش
qods_sq            35.8003 51.4382   میدان قدس
toopkhaneh         35.6858 51.4212   میدان امام خمینی
hasanabad_sq       35.6866 51.4103   میدان حسن‌آباد
horr_sq            35.6918 51.3905   میدان حر
qazvin_sq          35.6762 51.3908   میدان قزوین
monirieh_sq        35.6830 51.4022   میدان منیریه
rahahan_sq         35.6613 51.3988   میدان راه‌آهن
shush_sq           35.6598 51.4258   میدان شوش
mohammadieh_sq     35.6700 51.4238   میدان محمدیه
baharestan_sq      35.6915 51.4325   میدان بهارستان
darvazeh_shemiran  35.6966 51.4388   دروازه شمیران
shohada_sq         35.6925 51.4482   میدان شهدا
khorasan_sq        35.6752 51.4448   میدان خراسان
argentina_sq       35.7372 51.4160   میدان آرژانتین
tohid_sq           35.7006 51.3782   میدان توحید: Navvab and the Tohid tunnel meet Azadi Street
jahad_sq           35.7229 51.3985   میدان جهاد
mohseni_sq         35.7620 51.4305   میدان محسنی
sadeghieh_sq       35.7178 51.3339   میدان صادقیه
sadeghieh_sq2      35.7212 51.3432   فلکه دوم صادقیه
sanat_sq           35.7570 51.3640   میدان صنعت
kaj_sq             35.7790 51.3790   میدان کاج
punak_sq           35.7620 51.3118   میدان پونک
nobonyad_sq        35.7915 51.4730   میدان نوبنیاد
heravi_sq          35.7672 51.4718   میدان هروی
resalat_sq         35.7368 51.4985   میدان رسالت
sheikh_bahaei_sq   35.7580 51.3972   میدان شیخ بهایی
hafteh_hoz_sq      35.7355 51.4965   میدان هفت حوض
tehranpars_sq      35.7380 51.5380   فلکه اول تهرانپارس
shahrdari_sq       35.7000 51.4810   میدان شهید نامجو
ghoddousi_sq       35.7360 51.4500   میدان شهید قدوسی
shahr_rey_sq       35.5940 51.4360
bahman_sq          35.6447 51.4240   میدان بهمن
azadegan_sq        35.6150 51.3560   میدان بهاران
khavaran_sq        35.6572 51.4560
ekbatan_sq         35.7068 51.3070
tarasht_sq         35.7085 51.3470
jenah_sq           35.6965 51.3470
darband_sq         35.8240 51.4250   میدان دربند
darakeh_sq         35.8080 51.3830
niavaran_sq        35.8130 51.4705   میدان نیاوران
gheytarieh_sq      35.7930 51.4405
zafaranieh_sq      35.7985 51.4210
farmanieh_sq       35.7955 51.4630   میدان فرمانیه
aghdasieh_sq       35.7990 51.4870
lavizan_sq         35.7720 51.5020
pasdaran_resalat   35.7402 51.4560
shariati_resalat   35.7390 51.4442
shariati_beheshti  35.7315 51.4433
shariati_motahhari 35.7248 51.4430   چهارراه قصر
shariati_mirdamad  35.7632 51.4437
shariati_zafar     35.7702 51.4434
gholhak_sq         35.7745 51.4430
shariati_dolat     35.7772 51.4431
shariati_sadr      35.7843 51.4420
jahan_koodak       35.7537 51.4172   چهارراه جهان کودک
zarrabkhaneh       35.7778 51.4698   سه‌راه ضرابخانه

# Highway interchanges
hemmat_modares     35.7487 51.4224
hemmat_chamran     35.7483 51.3889
hemmat_kordestan   35.7492 51.4000
hemmat_yadegar     35.7472 51.3445
hemmat_sheikh      35.7475 51.3690
hemmat_ashrafi     35.7478 51.3150
hemmat_sattari     35.7470 51.2990
hemmat_bakeri      35.7462 51.2785
hemmat_azadegan    35.7440 51.2590
chamran_jalal      35.7300 51.3881
chamran_fatemi     35.7240 51.3886
chamran_hakim      35.7645 51.3917
chamran_niayesh    35.7776 51.3925
chamran_evin       35.7905 51.3952
modares_beheshti   35.7313 51.4276
modares_motahhari  35.7254 51.4285
modares_mirdamad   35.7616 51.4212
modares_sadr       35.7843 51.4322
tabiat_bridge      35.7539 51.4206   پل طبیعت
jalal_yadegar      35.7322 51.3446
jalal_sheikh       35.7308 51.3628
kordestan_niayesh  35.7782 51.4028
kordestan_mollasadra 35.7578 51.4004
yadegar_hakim      35.7678 51.3452
ashrafi_hakim      35.7700 51.3120
sattari_hakim      35.7705 51.2995
bakeri_hakim       35.7720 51.2800
karaj_azadegan     35.7122 51.2600
karaj_bakeri       35.7105 51.2780
karaj_sattari      35.7128 51.2985
karaj_ashrafi      35.7160 51.3153
fath_azadegan      35.6780 51.2640
resalat_sayad      35.7383 51.4800
resalat_imam_ali   35.7398 51.4618
babaei_sayad       35.7675 51.4905
sadr_pasdaran      35.7812 51.4700
sadr_east          35.7790 51.4800
damavand_imam_ali  35.7085 51.4580
damavand_sayad     35.7105 51.4840
besat_navab        35.6505 51.3822
besat_gulf         35.6478 51.3985
besat_imam_ali     35.6440 51.4560
navab_imam         35.6925 51.3795
navab_qazvin       35.6770 51.3806
sheikh_azadi       35.7010 51.3565
yadegar_south      35.7030 51.3442
azadegan_gulf      35.6030 51.3950
gulf_tondgooyan    35.6360 51.3975
saidi_fath         35.6830 51.3160
ika_junction       35.4690 51.3180
behesht_zahra_junc 35.5450 51.3800
`);
