import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build, defineConfig, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import preact from '@preact/preset-vite';
import { PNG } from 'pngjs';
import { pageHeaders } from './scripts/appHeaders.ts';
import { settingsFromEnv, type AppSettings } from './settings.config.ts';

// The installed app's colours: the theme's ink (status bar, splash icon) and page (splash background).
const THEME_COLOR = '#111111';
const BACKGROUND_COLOR = '#F8F6F1';
const APP_NAME = 'زرونتو';

const ICON_192 = 'assets/images/icon-192.png';
const ICON_512 = 'assets/images/icon-512.png';
const LOGO = 'assets/images/logo.png';
const FIRST_PAINT_FONT = /Vazirmatn-Regular\.woff2$/;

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

/** What the offline shell needs: the page, the entry chunk with its static imports, their CSS, the font
 *  faces that CSS uses, and the logo. Screen chunks are left to the worker's cache-as-you-go. */
function precacheFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const assets = Object.values(bundle).filter((o): o is OutputAsset => o.type === 'asset');
  const files = new Set<string>(['index.html']);
  const css = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
    for (const f of chunk.viteMetadata?.importedAssets ?? []) files.add(f);
    for (const f of chunk.imports) visit(bundle[f] as OutputChunk | undefined);
  };
  for (const c of chunks) if (c.isEntry) visit(c);
  const cssText = [...css].map((f) => String((bundle[f] as OutputAsset | undefined)?.source ?? '')).join('\n');
  for (const f of css) files.add(f);
  for (const a of assets) {
    if (/\.woff2?$/.test(a.fileName) && cssText.includes(a.fileName.slice(a.fileName.lastIndexOf('/') + 1))) files.add(a.fileName);
    if (originalOf(a).some((n) => n.endsWith(LOGO))) files.add(a.fileName);
  }
  return [...files].filter((f) => f in bundle).sort();
}

function sourceOf(bundle: OutputBundle, file: string): string | Uint8Array {
  const o = bundle[file];
  return o.type === 'chunk' ? o.code : o.source;
}

/** Manifest, icons, font preload and the service worker with its precache list and cache name. */
function pwa(): Plugin {
  let config: ResolvedConfig;
  const refs = { icon192: '', icon512: '', maskable: '' };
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
    buildStart() {
      if (config.command !== 'build') return;
      const read = (p: string) => readFileSync(resolve(config.root, p));
      refs.icon192 = this.emitFile({ type: 'asset', name: 'icon-192.png', originalFileName: ICON_192, source: read(ICON_192) });
      refs.icon512 = this.emitFile({ type: 'asset', name: 'icon-512.png', originalFileName: ICON_512, source: read(ICON_512) });
      refs.maskable = this.emitFile({ type: 'asset', name: 'icon-maskable-512.png', source: maskableIcon(read(ICON_512), THEME_COLOR) });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [{ tag: 'link', attrs: { rel: 'manifest', href: `${config.base}manifest.webmanifest` }, injectTo: 'head' }];
        if (ctx.bundle) {
          // Preload the regular face only when the first paint's CSS uses it, at its hashed name.
          const firstCss = precacheFiles(ctx.bundle).filter((f) => f.endsWith('.css'));
          const cssText = firstCss.map((f) => String(sourceOf(ctx.bundle!, f))).join('\n');
          for (const a of Object.values(ctx.bundle)) {
            if (a.type !== 'asset' || !originalOf(a).some((n) => FIRST_PAINT_FONT.test(n))) continue;
            if (!cssText.includes(a.fileName.slice(a.fileName.lastIndexOf('/') + 1))) continue;
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: config.base + a.fileName },
              injectTo: 'head',
            });
          }
        }
        return tags;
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

export default defineConfig(() => {
  const settings = settingsFromEnv(process.env);
  return {
    plugins: [preact(), pwa(), delivery(settings)],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: process.env.ZARVENTO_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      // The chunk graph, for the size report only (it is not served with the app).
      manifest: process.env.ZARVENTO_BUILD_MANIFEST === '1',
    },
  };
});
