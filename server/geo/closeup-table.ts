// Prints, as Markdown tables, how the offline Tehran answers the cases someone who knows the city checks
// first: the name of a point at the big squares, at a named crossing and in a few neighbourhoods; the
// searches people really type; routes from the north to the south and west and their summaries; and
// what a zoom-16 tile shows round the places a passenger most often starts from.
// Run: npx tsx server/geo/closeup-table.ts
import { TEHRAN_CENTRE, type LatLng } from './geometry.ts';
import { describePoint, formattedAddress } from './reverse.ts';
import { planRoutes } from './route.ts';
import { searchPlaces } from './search.ts';
import { buildScene, toWorldPixel } from './tileScene.ts';

/** Points named by reverse geocoding: the big squares, a named crossing, neighbourhoods. */
export const NAMING_CASES: readonly [string, number, number][] = [
  ['Tajrish Square', 35.8043, 51.4335],
  ['Enghelab Square', 35.7009, 51.3912],
  ['Haft-e Tir Square', 35.7155, 51.4264],
  ['Imam Khomeini Square (Tupkhaneh)', 35.6858, 51.4212],
  ['Valiasr Square', 35.7119, 51.4069],
  ['Imam Hossein Square', 35.7023, 51.445],
  ['Ferdowsi Square', 35.7016, 51.4196],
  ['Sadeghieh Square', 35.7178, 51.3339],
  ['Rah Ahan Square', 35.6613, 51.3988],
  ['Vanak Square', 35.7574, 51.4097],
  ['Valiasr × Enghelab', 35.7011, 51.4057],
  ['Hafez × Enghelab', 35.7014, 51.4138],
  ['Navvab at Azadi Street', 35.7006, 51.3782],
  ['Narmak, Golbarg Street', 35.728, 51.5],
  ['Narmak, north', 35.7345, 51.506],
  ['Haft Hoz', 35.731, 51.4975],
  ['Nazi Abad', 35.6385, 51.406],
  ['Nazi Abad, east', 35.64, 51.414],
];

export const SEARCH_CASES: readonly string[] = [
  'فرودگاه امام خمینی',
  'مهراباد',
  'م ونک',
  'م. ونک',
  'خ ولیعصر',
  'هفتتیر',
  'دانشگاه امیر کبیر',
  'دانشگاه امیر\u200cکبیر',
  'ولیعصر ظفر',
  'شریعتی ظفر',
  'ونک ملاصدرا',
  'ولیعصر انقلاب',
  'سه راه ضرابخانه',
  'بیمارستان دی',
];

/** Trips from the north to the south and the west, the ones a driver takes through the Tohid tunnel. */
export const ROUTE_CASES: readonly [string, LatLng, LatLng][] = [
  ['Vanak Square to Azadi Square', [35.7574, 51.4097], [35.6997, 51.338]],
  ['Tajrish Square to the railway station', [35.8043, 51.4335], [35.6598, 51.3985]],
  ['Kaj Square to Qazvin Square', [35.779, 51.379], [35.6762, 51.3908]],
  ['Parkway to the South Terminal', [35.7869, 51.4128], [35.645, 51.4255]],
  ['Gisha to Navvab at Komeil', [35.735, 51.379], [35.68, 51.3801]],
];

export const TILE_CASES: readonly [string, number, number][] = [
  ['Vanak', 35.7574, 51.4097],
  ['Tajrish', 35.8043, 51.4335],
  ['Enghelab', 35.7009, 51.3912],
  ['Valiasr', 35.7119, 51.4069],
  ['Haft-e Tir', 35.7155, 51.4264],
  ['Azadi', 35.6997, 51.338],
  ['Tehranpars', 35.738, 51.538],
  ['the bazaar', 35.675, 51.4222],
  ['Shahrak-e Gharb', 35.757, 51.364],
];

/** What a phone's screen of zoom-16 tiles round a point draws (the 3 by 3 tiles round it): roads, local streets among them, roundabouts. */
export function tileContent(lat: number, lng: number, z = 16): { roads: number; local: number; rings: number } {
  const [wx, wy] = toWorldPixel(lat, lng, z);
  const [cx, cy] = [Math.floor(wx / 256), Math.floor(wy / 256)];
  const roads = new Set<string>();
  const local = new Set<string>();
  const rings = new Set<string>();
  for (let x = cx - 1; x <= cx + 1; x++) {
    for (let y = cy - 1; y <= cy + 1; y++) {
      const scene = buildScene('detailed', z, x, y);
      for (const r of scene.roads) {
        roads.add(r.place.key!);
        if (r.kind === 'local') local.add(r.place.key!);
      }
      for (const r of scene.rings ?? []) rings.add(r.place.name);
    }
  }
  return { roads: roads.size, local: local.size, rings: rings.size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log('| Point | Named |\n| --- | --- |');
  for (const [label, lat, lng] of NAMING_CASES) console.log(`| ${label} | ${formattedAddress(describePoint(lat, lng))} |`);
  console.log('\n| Typed | First results |\n| --- | --- |');
  for (const term of SEARCH_CASES) {
    const hits = searchPlaces(term, TEHRAN_CENTRE, 3);
    console.log(`| ${term.replace('\u200c', '(ZWNJ)')} | ${hits.map((h) => h.place.name).join('؛ ') || '(none)'} |`);
  }
  console.log('\n| Trip | Quickest route | Summary |\n| --- | --- | --- |');
  for (const [label, o, d] of ROUTE_CASES) {
    const [r] = planRoutes(o, d, 1);
    console.log(`| ${label} | ${(r.distanceM / 1000).toFixed(1)} km, ${Math.round(r.durationS / 60)} min | ${r.summary} |`);
  }
  console.log('\n| Zoom-16 tiles round | Roads | Local streets | Roundabouts |\n| --- | --- | --- | --- |');
  for (const [label, lat, lng] of TILE_CASES) {
    const c = tileContent(lat, lng);
    console.log(`| ${label} | ${c.roads} | ${c.local} | ${c.rings} |`);
  }
}
