import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build, defineConfig, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import preact from '@preact/preset-vite';
import { PNG } from 'pngjs';
import { pageHeaders } from './scripts/appHeaders.ts';
import { buildFontFiles, FONT_WEIGHTS, fontFaceCss, coreRange, restRange } from './scripts/fonts.ts';
import { settingsFromEnv, type AppSettings } from './settings.config.ts';

// The installed app's colours: the theme's ink (status bar, splash icon) and page (splash background).
const THEME_COLOR = '#111111';
const BACKGROUND_COLOR = '#F8F6F1';
const APP_NAME = 'زرونتو';

const ICON_192 = 'assets/images/icon-192.png';
const ICON_512 = 'assets/images/icon-512.png';
const LOGO = 'assets/images/logo.svg';

function manifestFor(icons: { icon192: string; icon512: string; maskable: string }) {
  return {
    id: '/',
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'fa',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: icons.icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: icons.icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: icons.maskable, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

// The logo sits well inside the maskable safe circle, but its rounded square leaves the corners clear; a
// launcher with square masks would show them. Filling them with the icon's own ink makes it full-bleed.
function maskableIcon(png: Buffer, rgb: string): Buffer {
  const img = PNG.sync.read(png);
  const bg = [1, 3, 5].map((i) => Number.parseInt(rgb.slice(i, i + 2), 16));
  for (let p = 0; p < img.data.length; p += 4) {
    const a = img.data[p + 3] / 255;
    for (let c = 0; c < 3; c++) img.data[p + c] = Math.round(img.data[p + c] * a + bg[c] * (1 - a));
    img.data[p + 3] = 255;
  }
  return PNG.sync.write(img);
}

type OutputAsset = Rollup.OutputAsset;
type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const originalOf = (a: OutputAsset): string[] => a.originalFileNames ?? [];

/** Screens whose code comes with the first load: the page fetches them beside the entry, not after it. */
const FIRST_SCREENS = ['src/auth/SignInScreen.tsx'];

/** The first load's chunks: the entry with its static imports, then each first screen with its own. */
function firstLoad(bundle: OutputBundle): { entry: OutputChunk[]; screens: OutputChunk[]; screenCss: string[] } {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const entry: OutputChunk[] = [];
  const screens: OutputChunk[] = [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk | undefined, into: OutputChunk[]) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    into.push(chunk);
    for (const f of chunk.imports) visit(bundle[f] as OutputChunk | undefined, into);
  };
  for (const c of chunks) if (c.isEntry) visit(c, entry);
  for (const path of FIRST_SCREENS) {
    visit(
      chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(path)),
      screens,
    );
  }
  const screenCss = [...new Set(screens.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
  return { entry, screens, screenCss };
}

const isCoreFont = (a: OutputAsset) => originalOf(a).some((n) => /^fonts\/.*-core\.woff2$/.test(n));

/**
 * What the offline shell needs: the page (which carries the entry's CSS and the font rules), the entry and
 * first-screen chunks with their CSS and assets, the core font faces and the logo. Other screens' chunks
 * are left to the worker's cache-as-you-go.
 */
function precacheFiles(bundle: OutputBundle): string[] {
  const { entry, screens, screenCss } = firstLoad(bundle);
  const files = new Set<string>(['index.html', ...screenCss]);
  for (const c of [...entry, ...screens]) {
    files.add(c.fileName);
    for (const f of c.viteMetadata?.importedAssets ?? []) files.add(f);
  }
  for (const a of Object.values(bundle)) {
    if (a.type !== 'asset') continue;
    if (isCoreFont(a) || originalOf(a).some((n) => n.endsWith(LOGO))) files.add(a.fileName);
  }
  return [...files].filter((f) => f in bundle).sort();
}

function sourceOf(bundle: OutputBundle, file: string): string | Uint8Array {
  const o = bundle[file];
  return o.type === 'chunk' ? o.code : o.source;
}

/** The page's rule sheet with the rest font faces, off (media print) until `REST_FONTS_SCRIPT` turns it on. */
const REST_FONTS_ID = 'z-fonts-rest';
/**
 * Once the page has painted its text (asking for the fonts earlier would make the script lay the page out
 * itself), and once the faces in use have loaded; at the load event where paint timing is unknown.
 */
const REST_FONTS_SCRIPT = `(function(){var s=document.getElementById('${REST_FONTS_ID}');if(!s)return;var on=function(){s.media='all'};var later=function(){var f=document.fonts;if(f&&f.ready)f.ready.then(on,on);else on()};try{var o=new PerformanceObserver(function(l){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();setTimeout(later,0)}});o.observe({type:'paint',buffered:true})}catch(e){addEventListener('load',later)}})();`;

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The visible text of the page's start-up copy: its letters go into the core font faces. */
function bootText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ');
}

/**
 * Manifest, icons, the first paint (the page's inline CSS with the font rules, the first screen's preloads,
 * the settings the page's own script reads) and the service worker with its precache list.
 */
function pwa(settings: AppSettings): Plugin {
  let config: ResolvedConfig;
  const refs = { icon192: '', icon512: '', maskable: '' };
  // The page's own text, cut into the core font faces with their unicode-range.
  let firstText = '';
  return {
    name: 'zarvento-pwa',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    configureServer(server) {
      // During development the manifest points at the source pictures, which Vite serves as they are.
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        res.end(JSON.stringify(manifestFor({ icon192: `/${ICON_192}`, icon512: `/${ICON_512}`, maskable: `/${ICON_512}` })));
      });
    },
    async buildStart() {
      if (config.command !== 'build') return;
      const read = (p: string) => readFileSync(resolve(config.root, p));
      refs.icon192 = this.emitFile({ type: 'asset', name: 'icon-192.png', originalFileName: ICON_192, source: read(ICON_192) });
      refs.icon512 = this.emitFile({ type: 'asset', name: 'icon-512.png', originalFileName: ICON_512, source: read(ICON_512) });
      refs.maskable = this.emitFile({ type: 'asset', name: 'icon-maskable-512.png', source: maskableIcon(read(ICON_512), THEME_COLOR) });
      firstText = bootText(read('index.html').toString('utf8'));
      for (const f of await buildFontFiles(firstText)) {
        this.emitFile({ type: 'asset', name: f.name, originalFileName: `fonts/${f.name}`, source: f.bytes });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        html = html
          .replaceAll('__ZARVENTO_SERVICE_HOST__', escapeAttr(settings.serviceHost))
          .replaceAll('__ZARVENTO_VERSION_CODE__', String(settings.versionCode));
        const tags: HtmlTagDescriptor[] = [{ tag: 'link', attrs: { rel: 'manifest', href: `${config.base}manifest.webmanifest` }, injectTo: 'head' }];
        const bundle = ctx.bundle;
        if (!bundle) {
          // Development: the whole faces from the package, as Vite serves them.
          const dev = FONT_WEIGHTS.map(({ weight, file }) => ({
            weight,
            unicodeRange: 'U+0-10FFFF',
            name: `/node_modules/vazirmatn/fonts/webfonts/${file.replace(/\.ttf$/, '.woff2')}`,
          }));
          tags.push({ tag: 'style', children: fontFaceCss(dev, (n) => n), injectTo: 'head' });
          return { html, tags };
        }
        const fonts = Object.values(bundle).filter((o): o is OutputAsset => o.type === 'asset' && originalOf(o).some((n) => n.startsWith('fonts/')));
        const fontUrl = new Map(fonts.map((f) => [originalOf(f).find((n) => n.startsWith('fonts/'))!.slice(6), config.base + f.fileName]));
        const faces = (part: 'core' | 'rest') => {
          const unicodeRange = part === 'core' ? coreRange(firstText) : restRange(firstText);
          return FONT_WEIGHTS.map(({ weight, file }) => ({ weight, name: `${file.replace(/\.ttf$/, '')}-${part}.woff2`, unicodeRange }));
        };
        const urlOf = (n: string) => fontUrl.get(n) ?? n;
        // The entry's CSS goes into the page: the first paint then waits for no stylesheet.
        let css = fontFaceCss(faces('core'), urlOf);
        html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const file = href.slice(config.base.length);
          const out = bundle[file];
          if (!out || out.type !== 'asset') return tag;
          css += String(out.source);
          return '';
        });
        // No font preloads: Chrome holds the first paint for a preloaded font that has not arrived (up to about
        // 100 ms). The first layout asks for the core faces anyway, a moment after the page is parsed.
        tags.push({ tag: 'style', children: css, injectTo: 'head' });
        // The rest faces hold letters the first screens never show, yet every face still loading makes Chrome's
        // first layout look for fallbacks for it (about 100-200 ms at 4x CPU): they count only once the page has
        // painted and its core faces have arrived.
        tags.push({ tag: 'style', attrs: { id: REST_FONTS_ID, media: 'print' }, children: fontFaceCss(faces('rest'), urlOf), injectTo: 'head' });
        tags.push({ tag: 'script', children: REST_FONTS_SCRIPT, injectTo: 'head' });
        const { screens, screenCss } = firstLoad(bundle);
        for (const c of screens) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: config.base + c.fileName }, injectTo: 'head' });
        for (const f of screenCss) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: config.base + f }, injectTo: 'head' });
        return { html, tags };
      },
    },
    async generateBundle(_options, bundle) {
      const url = (ref: string) => config.base + this.getFileName(ref);
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(manifestFor({ icon192: url(refs.icon192), icon512: url(refs.icon512), maskable: url(refs.maskable) }), null, 2),
      });
      const files = precacheFiles(bundle);
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update('\0').update(sourceOf(bundle, f)).update('\0');
      const cacheName = `zarvento-shell-${hash.digest('hex').slice(0, 12)}`;
      const precache = files.map((f) => (f === 'index.html' ? `${config.base}index.html` : config.base + f));
      // The worker is its own classic script at the root (its scope is the whole app), never hashed, so the
      // browser finds the new one at the same address.
      const out = await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __ZARVENTO_PRECACHE__: JSON.stringify(precache),
          __ZARVENTO_CACHE_NAME__: JSON.stringify(cacheName),
        },
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          copyPublicDir: false,
          reportCompressedSize: false,
          lib: { entry: resolve(config.root, 'src/sw.ts'), formats: ['iife'], name: 'zarventoSw', fileName: () => 'sw.js' },
        },
      });
      const outputs = (Array.isArray(out) ? out : [out]) as Array<{ output: Array<OutputChunk | OutputAsset> }>;
      const code = outputs[0].output.find((o): o is OutputChunk => o.type === 'chunk')?.code;
      if (!code) this.error('service worker build produced no code');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: code });
      // What the service publishes for this version (server/routes/update.ts): the shell the worker keeps.
      this.emitFile({
        type: 'asset',
        fileName: '.build.json',
        source: JSON.stringify({ versionCode: settings.versionCode, versionName: settings.versionName, cacheName, files: precache }),
      });
    },
  };
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/**
 * What the service needs to deliver the build: a brotli and a gzip copy beside every text file (made once
 * here at the strongest settings rather than on each request), and the app page's headers.
 */
function delivery(settings: AppSettings): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zarvento-delivery',
    enforce: 'post',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? config.build.outDir;
      for (const [name, out] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.has(extname(name))) continue;
        const raw = Buffer.from(out.type === 'chunk' ? out.code : out.source);
        if (raw.length < 256) continue;
        const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(join(dir, `${name}.br`), br);
        if (gz.length < raw.length) writeFileSync(join(dir, `${name}.gz`), gz);
      }
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      writeFileSync(join(dir, '.app-headers.json'), JSON.stringify(pageHeaders(settings, html), null, 2));
    },
  };
}

/**
 * Icon modules do nothing but define their icon: marked so, a chunk that imports the icon list takes only
 * the icons it uses, and each of the others goes to the chunks that use it.
 */
function iconModules(): Plugin {
  const ICON = /\/src\/ui\/symbols\/[^/]+\.ts$|\/@material-symbols\/svg-400\/.*\.svg\?raw$/;
  return {
    name: 'zarvento-icon-modules',
    transform(code, id) {
      if (ICON.test(id.replaceAll('\\', '/'))) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

export default defineConfig(() => {
  const settings = settingsFromEnv(process.env);
  return {
    plugins: [preact(), iconModules(), pwa(settings), delivery(settings)],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: process.env.ZARVENTO_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      // Every current mobile browser runs ES2022 (class fields natively, as the code is written and tested).
      target: 'es2022',
      // Browsers without module preloading (Safari before 17) fetch the first screen's chunks when the app
      // asks for them instead: a few hundred milliseconds later there, against a polyfill in every first load.
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      // The chunk graph, for the size report only (it is not served with the app).
      manifest: process.env.ZARVENTO_BUILD_MANIFEST === '1',
    },
  };
});
