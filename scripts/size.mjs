// `npm run size`: builds the app and prints the size of every file (raw, gzip, brotli as the service sends it),
// then what the first load needs against its budgets: the page, the entry script with its static imports,
// the start-up and sign-in screens' chunks with their CSS, the fonts the first screen uses and its pictures.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join, extname } from 'node:path';

const OUT = '.e2e/size';
const JS_BUDGET = 40 * 1024;
const FONT_BUDGET = 40 * 1024;
const WIRE_BUDGET = 90 * 1024;
// Screens that belong to the first load even when their code is split out of the entry.
const FIRST_LOAD_SCREENS = ['src/app/startup/StartupScreen.tsx', 'src/auth/SignInScreen.tsx'];

if (!process.argv.includes('--no-build')) {
  const env = { ...process.env, ZARVENTO_OUT_DIR: OUT, ZARVENTO_BUILD_MANIFEST: '1' };
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const TEXT = new Set(['.js', '.css', '.html', '.json', '.webmanifest', '.svg']);
const raw = (file) => statSync(join(OUT, file)).size;
const gz = (file) => (TEXT.has(extname(file)) ? gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length : raw(file));
// What goes on the wire: the build's brotli copy where it made one, else the file itself (fonts, pictures).
const wire = (file) => {
  const br = join(OUT, `${file}.br`);
  if (existsSync(br)) return statSync(br).size;
  if (TEXT.has(extname(file))) return brotliCompressSync(readFileSync(join(OUT, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  return raw(file);
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const files = [];
const walk = (d) => {
  for (const n of readdirSync(join(OUT, d))) {
    const rel = d ? `${d}/${n}` : n;
    if (statSync(join(OUT, rel)).isDirectory()) {
      if (!n.startsWith('.')) walk(rel);
    } else if (!/\.(br|gz)$/.test(n) && !n.startsWith('.')) files.push(rel);
  }
};
walk('');

console.log(`${'Files'.padEnd(52)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`);
for (const f of files.filter((f) => ['.js', '.css', '.woff2', '.html', '.svg', '.png', '.webp'].includes(extname(f))).sort()) {
  console.log(`  ${f.padEnd(50)} ${kb(raw(f)).padStart(10)} ${kb(gz(f)).padStart(10)} ${kb(wire(f)).padStart(10)}`);
}

// Walk the chunk graph: the entry and the first-load screens with everything they import statically.
const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8'));
const firstJs = new Set();
const firstCss = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstJs.has(chunk.file)) return;
  firstJs.add(chunk.file);
  for (const css of chunk.css ?? []) firstCss.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key.endsWith('.html')) visit(key);
for (const key of FIRST_LOAD_SCREENS) {
  if (!manifest[key]) console.log(`(note: ${key} is not a chunk of its own; it is in the entry or missing)`);
  visit(key);
}
const html = readFileSync(join(OUT, 'index.html'), 'utf8');
// CSS the page carries inline is not fetched.
const cssFetched = [...firstCss].filter((f) => html.includes(f) || !html.includes('<style'));
// The first screen's fonts: the core faces of the page's font rules (the rest faces cover only what the first
// screens never show).
const firstFonts = [...new Set([...html.matchAll(/url\(\/([^)]+-core-[^)]+\.woff2)\)/g)].map((m) => m[1]))];
const firstPictures = [...html.matchAll(/<img[^>]+src="\/([^"]+)"/g)].map((m) => m[1]).filter((f) => existsSync(join(OUT, f)));

const sum = (list, size) => list.reduce((s, f) => s + size(f), 0);
const jsTotal = sum([...firstJs], gz);
const fontTotal = sum(firstFonts, raw);
const firstLoad = ['index.html', ...firstJs, ...cssFetched, ...firstFonts, ...firstPictures];
const wireTotal = sum(firstLoad, wire);

const section = (title, list, size) => {
  console.log(title);
  for (const f of list) console.log(`  ${f.padEnd(50)} ${kb(size(f)).padStart(10)}`);
};
console.log('');
section(`First load JavaScript: ${kb(jsTotal)} gzipped (budget ${kb(JS_BUDGET)}):`, [...firstJs], gz);
section(`First screen fonts: ${kb(fontTotal)} (budget ${kb(FONT_BUDGET)}):`, firstFonts, raw);
section(`First load on the wire (brotli where the service compresses): ${kb(wireTotal)} (budget ${kb(WIRE_BUDGET)}):`, firstLoad, wire);
// The trip composer: its own chunk, and everything opening it fetches beyond the first load, with and
// without Leaflet (which the map host loads with the first map).
const COMPOSER = 'src/trip/request/TripComposerScreen.tsx';
const MAP_HOST = ['host/web/neshanMap.ts', 'host/web/neshanMapLeaflet.ts'];
const COMPOSER_BUDGET = 30 * 1024;
const reach = (keys) => {
  const js = new Set();
  const css = new Set();
  const walkChunk = (key) => {
    const chunk = manifest[key];
    if (!chunk || firstJs.has(chunk.file) || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) if (!firstCss.has(c)) css.add(c);
    for (const dep of chunk.imports ?? []) walkChunk(dep);
  };
  for (const k of keys) walkChunk(k);
  return { js, css };
};
let composerOver = false;
if (manifest[COMPOSER]) {
  const own = manifest[COMPOSER].file;
  const composer = reach([COMPOSER]);
  const withMap = reach([COMPOSER, ...MAP_HOST]);
  const isLeaflet = (f) => /leaflet/i.test(f);
  const sum = (set, keep = () => true) => [...set].filter(keep).reduce((n, f) => n + gz(f), 0);
  const code = sum(composer.js);
  const host = new Set([...withMap.js].filter((f) => !composer.js.has(f) && !isLeaflet(f)));
  console.log(`\nTrip composer: its own chunk ${own} ${kb(gz(own))} gzipped; opening it fetches:`);
  for (const f of [...withMap.js, ...withMap.css]) {
    const tag = isLeaflet(f) ? '  (Leaflet)' : host.has(f) ? '  (browser map host)' : '';
    console.log(`  ${f.padEnd(48)} ${kb(gz(f)).padStart(10)}${tag}`);
  }
  console.log(`  The composer's JavaScript: ${kb(code)} (budget ${kb(COMPOSER_BUDGET)}); with the map host and Leaflet: ${kb(sum(withMap.js))}; CSS: ${kb(sum(withMap.css))}`);
  // What the composer fetches once it is on screen (its later sheets, its sending code): not counted above.
  const later = reach((manifest[COMPOSER].dynamicImports ?? []).filter((k) => k.startsWith('src/trip/request/')));
  const laterJs = [...later.js].filter((f) => !withMap.js.has(f));
  console.log(`  Fetched after its first render: ${kb(sum(new Set(laterJs)))} (${laterJs.join(', ')})`);
  const inFirst = [...firstJs].filter((f) => composer.js.has(f) || f === own);
  console.log(inFirst.length === 0 ? '  Nothing of the composer is in the first load.' : `  IN THE FIRST LOAD: ${inFirst.join(', ')}`);
  composerOver = code > COMPOSER_BUDGET || inFirst.length > 0;
}
const over = jsTotal > JS_BUDGET || fontTotal > FONT_BUDGET || wireTotal > WIRE_BUDGET || composerOver;
console.log(over ? 'OVER BUDGET' : 'Within budget');
process.exit(over ? 1 : 0);
