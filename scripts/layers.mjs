// The layer map of the app and its browser host, as an ESLint rule: every import of a module in src/ or
// host/web/ is checked against it. The map, lowest first (the README's Layout says the same):
//
//   leaves       the modules below, which import only persian/ and other leaves; any layer may use them
//   persian/     pure text, number and calendar helpers; it imports nothing outside itself
//   platform/    channels and device services
//   storage/, ui/, net/   side by side: none uses another
//   map/
//   routes       app/routes.ts: every screen's name, arguments and route; it imports no screen
//   features     auth/, trip/, payment/, account/, update/: each opens another only through the routes and
//                that feature's public module (its index.ts)
//   app/         the shell; only its screen registry (app/screens.ts) imports screens
//
// host/web/ uses the platform seam, persian/, the leaves and, for the acceptance watch, the API client: never a
// controller, view or screen, so that a native shell can replace it whole. Tests may put any layers together.

import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** Modules any layer may import. Each imports only persian/ and other leaves. */
export const LEAVES = [
  'src/settings.ts',
  'src/net/appError.ts',
  'src/net/readers.ts',
  'src/platform/channelNames.ts',
  'src/map/geo.ts',
  'src/map/placeRecord.ts',
  'src/map/place.ts',
  'src/map/mapScene.ts',
  'src/map/tapGesture.ts',
  'src/map/leafletRuntime.ts',
  'src/trip/tracking/trip.ts',
  'src/trip/tracking/tripQueries.ts',
  'src/auth/mobile.ts',
  'src/app/loadOnce.ts',
  'src/ui/pure.ts',
];

const FEATURES = ['auth', 'trip', 'payment', 'account', 'update'];
const RANK = { persian: 0, platform: 1, storage: 2, ui: 2, net: 2, map: 3, routes: 4, feature: 5, app: 6 };
const ROUTES = 'src/app/routes.ts';
const REGISTRY = 'src/app/screens.ts';
const ENTRY = 'src/main.tsx';
/** The one module of the app's own that the browser host may use beyond the leaves, and who may use it. */
const HOST_API = { module: 'src/net/apiClient.ts', users: /^host\/web\/alerts\.ts$/ };

const TEST = /\.test\.tsx?$/;
const PUBLIC = /^src\/(auth|payment|account|update|trip\/request|trip\/tracking)\/index\.tsx?$/;
const SCREEN = /Screen\.tsx$/;

/** Where a module sits on the map: `{ layer, feature? }`, or undefined for modules outside it. */
export function placeOf(path) {
  if (LEAVES.includes(path)) return { layer: 'leaf' };
  if (path === ROUTES) return { layer: 'routes' };
  if (path.startsWith('host/web/')) return { layer: 'host' };
  const m = /^src\/([^/]+)\//.exec(path);
  if (!m) return undefined;
  if (FEATURES.includes(m[1])) return { layer: 'feature', feature: m[1] };
  return m[1] in RANK ? { layer: m[1] } : undefined;
}

const isPersian = (path) => path.startsWith('src/persian/');

/**
 * Why `from` may not import `to` (both paths relative to the repository, with `/`), or undefined when the map
 * allows it.
 */
export function importProblem(from, to) {
  if (TEST.test(from) || from === ENTRY) return undefined;
  const source = placeOf(from);
  const target = placeOf(to);
  if (!source || !target) return undefined;
  if (source.layer === 'persian') {
    return target.layer === 'persian' ? undefined : `src/persian/ is pure text code and depends on nothing outside it, not ${to}.`;
  }
  if (source.layer === 'leaf') {
    return target.layer === 'leaf' || isPersian(to) ? undefined : `${from} is a leaf: it imports only persian/ and other leaves, not ${to}.`;
  }
  if (target.layer === 'leaf') return undefined;
  if (source.layer === 'host') {
    if (target.layer === 'host' || target.layer === 'platform' || target.layer === 'persian') return undefined;
    if (to === HOST_API.module && HOST_API.users.test(from)) return undefined;
    return `host/web/ answers the platform's channels: it uses the platform seam, persian/ and the leaves, not ${to}. A native shell replaces it whole.`;
  }
  if (target.layer === 'host') return `${from} reaches the host only through the platform layer, not ${to}.`;
  if (source.layer === target.layer && source.feature === target.feature) return undefined;
  if (source.layer === 'feature' && target.layer === 'feature') {
    return PUBLIC.test(to) ? undefined : `${from} opens the ${target.feature} feature only through its routes and its public module (index.ts), not ${to}.`;
  }
  if (RANK[target.layer] >= RANK[source.layer]) {
    const side = RANK[target.layer] === RANK[source.layer] ? 'beside' : 'above';
    return `${from} may not import ${to}: ${target.layer}/ sits ${side} ${source.layer}${source.layer === 'routes' ? '' : '/'} in the layer map.`;
  }
  if (target.layer === 'feature' && !PUBLIC.test(to)) {
    if (from === REGISTRY && SCREEN.test(to)) return undefined;
    return SCREEN.test(to)
      ? `${from} opens ${to} through its route; only the screen registry (${REGISTRY}) loads screens.`
      : `${from} uses the ${target.feature} feature only through its public module (index.ts), not ${to}.`;
  }
  return undefined;
}

/** The repository path a relative specifier names, or undefined for a package. */
function resolveSpecifier(root, fileName, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return undefined;
  const base = resolve(dirname(fileName), specifier.replace(/\?.*$/, ''));
  const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((c) => /\.tsx?$/.test(c) && existsSync(c));
  return found && relative(root, found).split(sep).join('/');
}

const rule = {
  meta: { type: 'problem', docs: { description: 'imports follow the layer map of the app and its browser host' }, schema: [] },
  create(context) {
    const root = context.cwd;
    const from = relative(root, context.filename).split(sep).join('/');
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const to = resolveSpecifier(root, context.filename, node.source.value);
      const problem = to && importProblem(from, to);
      if (problem) context.report({ node: node.source, message: problem });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { imports: rule } };
