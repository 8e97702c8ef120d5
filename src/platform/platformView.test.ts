/*
 * Drives view creation and disposal through a real ChannelHub, with mock factories playing the
 * host's side. Requests go from createPlatformView over the channel to the registered factory, and
 * the tests check what the factory received and which elements the hub still holds. Each test
 * makes its own hub, because ids, containers and factories are kept per hub and would otherwise
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { PLATFORM_VIEWS_CHANNEL } from './channelNames';
import { ChannelHub, MissingPluginError, PlatformError } from './channels';
import {
  createPlatformView,
  lazyPlatformViewFactory,
  platformViewContainer,
  registerPlatformViewFactory,
  type PlatformViewFactory,
} from './platformView';

/**
 * A plain object is enough here because the view code only stores the element and passes it on.
 * toEqual compares by content, so a second element('a') matches the first.
 */
const element = (name: string) => ({ name }) as unknown as HTMLElement;

function factory(impl: Partial<PlatformViewFactory> = {}) {
  return { create: vi.fn(impl.create ?? (() => {})), dispose: vi.fn(impl.dispose ?? (() => {})) };
}

describe('platform views', () => {
  it('hands the factory of the type a fresh id, the parameters and the element the app laid out', async () => {
    const hub = new ChannelHub();
    const maps = factory();
    const other = factory();
    registerPlatformViewFactory(hub, 'test/map', maps);
    registerPlatformViewFactory(hub, 'test/other', other);
    const seen: Array<HTMLElement | null> = [];
    // Looking the container up from inside create shows that the element is registered before the
    // host is asked; in the reverse order the factory would see null.
    maps.create.mockImplementation((id: number) => void seen.push(platformViewContainer(hub, id)));

    const a = await createPlatformView(hub, 'test/map', { zoom: 13 }, element('a'));
    const b = await createPlatformView(hub, 'test/map', null, element('b'));
    expect(a.id).not.toBe(b.id);
    expect(maps.create.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      [a.id, { zoom: 13 }, element('a')],
      [b.id, null, element('b')],
    ]);
    expect(seen).toEqual([element('a'), element('b')]);
    expect(other.create).not.toHaveBeenCalled();

    a.dispose();
    a.dispose();
    // dispose returns without waiting for the host, so a zero timeout lets the pending promise
    // steps finish first. The second dispose sends nothing, hence a single recorded call.
    await new Promise((r) => setTimeout(r, 0));
    expect(maps.dispose.mock.calls).toEqual([[a.id]]);
    expect(platformViewContainer(hub, a.id)).toBeNull();
    expect(platformViewContainer(hub, b.id)).toEqual(element('b'));
  });

  it.each([
    ['no host at all', () => {}, MissingPluginError],
    ['a host without the view type', (hub: ChannelHub) => registerPlatformViewFactory(hub, 'test/other', factory()), PlatformError],
    [
      'a factory that refuses',
      (hub: ChannelHub) =>
        registerPlatformViewFactory(hub, 'test/map', factory({ create: () => Promise.reject(new PlatformError('no_container')) })),
      PlatformError,
    ],
  ])('fails creation with %s and lets go of the element', async (_name, setUp, kind) => {
    const hub = new ChannelHub();
    setUp(hub);
    const err = await createPlatformView(hub, 'test/map', null, element('x')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    // Ids start at 1 per hub; the failed one must not keep its element.
    expect(platformViewContainer(hub, 1)).toBeNull();
  });

  it('refuses calls without a whole view id', async () => {
    const hub = new ChannelHub();
    registerPlatformViewFactory(hub, 'test/map', factory());
    // Goes to the channel directly, since createPlatformView numbers views itself and could not
    // send the text '1'.
    await expect(hub.invokeHost(PLATFORM_VIEWS_CHANNEL, 'create', { viewType: 'test/map', id: '1' })).rejects.toMatchObject({ code: 'bad_args' });
  });
});

describe('lazily loaded view factories', () => {
  it('loads once, on the first view, retries after a failed load, and disposes a view made meanwhile', async () => {
    const hub = new ChannelHub();
    const inner = factory();
    const load = vi.fn<() => Promise<PlatformViewFactory>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(inner);
    registerPlatformViewFactory(hub, 'test/lazy', lazyPlatformViewFactory(load));
    expect(load).not.toHaveBeenCalled();

    await expect(createPlatformView(hub, 'test/lazy', null, element('a'))).rejects.toBeInstanceOf(PlatformError);
    const view = await createPlatformView(hub, 'test/lazy', { zoom: 12 }, element('b'));
    await createPlatformView(hub, 'test/lazy', null, element('c'));
    // Three creations need two loads: the first load fails and is forgotten, the second succeeds,
    // and the third view reuses its result. The failed view never reaches inner, so create also
    // runs twice.
    expect(load).toHaveBeenCalledTimes(2);
    expect(inner.create).toHaveBeenCalledTimes(2);

    view.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(inner.dispose).toHaveBeenCalledWith(view.id);
  });
});
