// Platform views: pieces of screen the host draws (today the map), embedded in the app's layout.
//
// The app owns the layout: it makes an element where the view goes, gives the view an id, leaves the
// element in the registry below and asks the host over `zarvento.platform/views` to "create" a view of a
// type there. The browser host draws into the element; a native shell would read the element's bounds and
// place its own view under a transparent webview. "dispose" ends a view. After "create" has answered, the
// view's own per-view channel (named by its type and id) is live.

import { PLATFORM_VIEWS_CHANNEL } from './channelNames';
import { MethodChannel, PlatformError, type ChannelHub, type CodecValue } from './channels';

/** The host's maker of one view type. */
export interface PlatformViewFactory {
  /**
   * Makes view `id` inside `container` (null when the app left none); resolves once the view exists and its
   * per-view channel answers. Throwing (or rejecting with) a `PlatformError` refuses the view.
   */
  create(id: number, params: CodecValue, container: HTMLElement | null): void | Promise<void>;
  /** Ends view `id`: it stops drawing and its per-view channel goes away. Never throws. */
  dispose(id: number): void;
}

/** An embedded view as the app holds it. */
export interface PlatformViewHandle {
  readonly id: number;
  /** Asks the host to end the view; safe to call more than once. */
  dispose(): void;
}

interface HubViews {
  nextId: number;
  readonly containers: Map<number, HTMLElement>;
  readonly factories: Map<string, PlatformViewFactory>;
  /** Which factory made each live view, so that "dispose" reaches it. */
  readonly owners: Map<number, PlatformViewFactory>;
}

const registries = new WeakMap<ChannelHub, HubViews>();

function viewsOf(hub: ChannelHub): HubViews {
  let v = registries.get(hub);
  if (!v) {
    v = { nextId: 1, containers: new Map(), factories: new Map(), owners: new Map() };
    registries.set(hub, v);
  }
  return v;
}

/** Host side: the element the app laid out for view `id`, while the app keeps it. */
export function platformViewContainer(hub: ChannelHub, id: number): HTMLElement | null {
  return registries.get(hub)?.containers.get(id) ?? null;
}

const argsOf = (args: CodecValue): { [key: string]: CodecValue } =>
  args !== null && typeof args === 'object' && !Array.isArray(args) ? args : {};

/**
 * Host side: answers "create" for `viewType` with `factory`. The first registration on a hub installs the
 * handler of `zarvento.platform/views`; a host with its own way of embedding views sets that channel's
 * handler itself instead.
 */
export function registerPlatformViewFactory(hub: ChannelHub, viewType: string, factory: PlatformViewFactory): void {
  const views = viewsOf(hub);
  const first = views.factories.size === 0;
  views.factories.set(viewType, factory);
  if (!first) return;
  hub.setMethodHandler(PLATFORM_VIEWS_CHANNEL, async (method, raw) => {
    const args = argsOf(raw);
    const id = args.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new PlatformError('bad_args', 'view id must be an integer');
    if (method === 'create') {
      const type = typeof args.viewType === 'string' ? args.viewType : '';
      const maker = views.factories.get(type);
      if (!maker) throw new PlatformError('unknown_view_type', `no factory for view type ${type}`);
      if (views.owners.has(id)) throw new PlatformError('duplicate_view', `view ${id} exists`);
      await maker.create(id, args.params ?? null, platformViewContainer(hub, id));
      views.owners.set(id, maker);
      return null;
    }
    if (method === 'dispose') {
      const maker = views.owners.get(id);
      views.owners.delete(id);
      maker?.dispose(id);
      return null;
    }
    return null;
  });
}

/**
 * App side: embeds a view of `viewType` in `container`. Resolves with its handle once the host has made it;
 * fails as the "create" call failed (a host without the view type fails as missing).
 */
export async function createPlatformView(
  hub: ChannelHub,
  viewType: string,
  params: CodecValue,
  container: HTMLElement | null,
): Promise<PlatformViewHandle> {
  const views = viewsOf(hub);
  const id = views.nextId++;
  if (container) views.containers.set(id, container);
  const channel = new MethodChannel(PLATFORM_VIEWS_CHANNEL, hub);
  try {
    await channel.invokeMethod('create', { id, viewType, params });
  } catch (e) {
    views.containers.delete(id);
    throw e;
  }
  let live = true;
  return {
    id,
    dispose() {
      if (!live) return;
      live = false;
      views.containers.delete(id);
      channel.invokeMethod('dispose', { id }).catch(() => {
        // The view goes with its element either way; nothing to tell anyone.
      });
    },
  };
}

/**
 * A factory whose code is loaded when its first view is made, so a host can register every view type at
 * start-up without putting their code in the first load. A view disposed while the code still loads is
 * disposed once it has loaded.
 */
export function lazyPlatformViewFactory(load: () => Promise<PlatformViewFactory>): PlatformViewFactory {
  let loading: Promise<PlatformViewFactory> | undefined;
  const factory = () =>
    (loading ??= load().catch((e: unknown) => {
      // A failed load (a dropped connection) is tried again by the next view.
      loading = undefined;
      throw new PlatformError('view_unavailable', e instanceof Error ? e.message : String(e));
    }));
  return {
    async create(id, params, container) {
      await (await factory()).create(id, params, container);
    },
    dispose(id) {
      if (loading) loading.then((f) => f.dispose(id)).catch(() => {});
    },
  };
}
