// `npm run size`: builds the app and prints the gzipped size of every chunk and of what the first paint
// needs (the entry script with its preloaded imports, and the CSS and font beside it), against the budgets.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, extname } from 'node:path';

const OUT = '.e2e/size';
const JS_BUDGET = 45 * 1024;
const CSS_FONT_BUDGET = 60 * 1024;

if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ZARVENTO_OUT_DIR: OUT } });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const gz = (file) => gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const files = [];
const walk = (d) => {
  for (const n of readdirSync(join(OUT, d))) {
    const rel = d ? `${d}/${n}` : n;
    if (statSync(join(OUT, rel)).isDirectory()) walk(rel);
    else files.push(rel);
  }
};
walk('');

console.log('Chunks (raw / gzipped):');
for (const f of files.filter((f) => ['.js', '.css', '.woff2', '.html'].includes(extname(f))).sort()) {
  const raw = statSync(join(OUT, f)).size;
  console.log(`  ${f.padEnd(48)} ${kb(raw).padStart(10)} ${kb(gz(f)).padStart(10)}`);
}

const html = readFileSync(join(OUT, 'index.html'), 'utf8');
const refs = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\//, ''));
const firstJs = new Set([...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)]);
const firstCss = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);
const firstFont = refs(/<link[^>]+rel="preload"[^>]+href="([^"]+\.woff2)"/g);

const jsTotal = [...firstJs].reduce((s, f) => s + gz(f), 0);
const cssFontTotal = [...firstCss, ...firstFont].reduce((s, f) => s + gz(f), 0);
console.log(`\nFirst paint JavaScript: ${kb(jsTotal)} gzipped (budget ${kb(JS_BUDGET)}): ${[...firstJs].join(', ')}`);
console.log(`First paint CSS and font: ${kb(cssFontTotal)} gzipped (budget ${kb(CSS_FONT_BUDGET)}): ${[...firstCss, ...firstFont].join(', ') || 'none'}`);
const over = jsTotal > JS_BUDGET || cssFontTotal > CSS_FONT_BUDGET;
console.log(over ? 'OVER BUDGET' : 'Within budget');
process.exit(over ? 1 : 0);
