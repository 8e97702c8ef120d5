/*
 * Plays both ends of the app-to-host messaging in one process: a test builds a fresh `ChannelHub`,
 * registers handlers as the host, then calls or listens as the app. The method-channel half pins
 * how a call settles for an answer, a failure or no handler, and that values cross the codec as
 * copies. The event-channel half keeps the sinks handed to the host, so a test can drive a stream
 * by hand and read what reached the subscriber. Events sent through a sink arrive synchronously,
 * while a stream that cannot start reports later, so those tests wait a turn first.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChannelHub,
  EventChannel,
  MethodChannel,
  MissingPluginError,
  PlatformError,
  encodeCodecValue,
  notImplemented,
  type CodecValue,
  type EventSink,
} from './channels';

/**
 * A timer callback runs after the microtask queue has drained, so errors that `listen` puts there
 * with `queueMicrotask` have arrived once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('method channels', () => {
  it('fails a call as missing when no handler answers the channel or the method', async () => {
    const hub = new ChannelHub();
    const channel = new MethodChannel('test/a', hub);
    await expect(channel.invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginError);

    // `notImplemented` is a bare symbol, which dispatch recognises by identity and turns into an
    // error naming the channel and method. That makes an unknown method look the same to the
    // caller as an unregistered channel.
    hub.setMethodHandler('test/a', (method) => {
      if (method === 'ping') return 'pong';
      throw notImplemented;
    });
    await expect(channel.invokeMethod('ping')).resolves.toBe('pong');
    // Catching into a value lets one failure be checked for both its class and its fields.
    const err = await channel.invokeMethod('other').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MissingPluginError);
    expect(err).toMatchObject({ channel: 'test/a', method: 'other' });

    hub.setMethodHandler('test/a', null);
    await expect(channel.invokeMethod('ping')).rejects.toBeInstanceOf(MissingPluginError);
  });

  // A `PlatformError` passes through dispatch unchanged. Anything else thrown gets the code
  // "error", with the message of an `Error` or the text form of the value, so a thrown "broken"
  // arrives as code "error", message "broken".
  it.each<[string, () => never, string, string]>([
    ['a platform error', () => { throw new PlatformError('denied', 'no access'); }, 'denied', 'no access'],
    ['a plain error', () => { throw new Error('boom'); }, 'error', 'boom'],
    ['a thrown text', () => { throw 'broken'; }, 'error', 'broken'],
  ])('hands %s to the caller as a PlatformError with code and message', async (_name, fail, code, message) => {
    const hub = new ChannelHub();
    hub.setMethodHandler('test/b', fail);
    const err = await new MethodChannel('test/b', hub).invokeMethod('x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code, message });
  });

  it('turns a rejected promise into a failed call, not a hang', async () => {
    const hub = new ChannelHub();
    // An async handler fails by rejecting, which surfaces at the `await` inside dispatch's try
    // block and so takes the same path as a synchronous throw.
    hub.setMethodHandler('test/c', async () => {
      throw new PlatformError('io', 'disk');
    });
    await expect(new MethodChannel('test/c', hub).invokeMethod('x')).rejects.toMatchObject({ code: 'io', message: 'disk' });
  });

  it('passes arguments and results through the codec as copies', async () => {
    const hub = new ChannelHub();
    const seen: CodecValue[] = [];
    // The host keeps this reference after returning it, so a result shared instead of copied would
    // show up as a change here.
    const kept = { list: [1, 'two'] };
    hub.setMethodHandler('test/d', (_m, args) => {
      seen.push(args);
      return kept;
    });
    const args = { key: 'k', nested: { flag: true, none: null } };
    const result = await new MethodChannel('test/d', hub).invokeMethod('m', args);
    expect(seen[0]).toEqual(args);
    // `toEqual` would also pass for the very same object; only the identity check proves a copy
    // was made.
    expect(seen[0]).not.toBe(args);
    expect(result).toEqual(kept);
    (result as { list: CodecValue[] }).list.push('mutated');
    expect(kept.list).toEqual([1, 'two']);
  });

  it.each<[string, unknown]>([
    ['a date', new Date(0)],
    ['a map object', new Map([['a', 1]])],
    ['a class instance', new (class Point { x = 1; })()],
    ['a function', () => 1],
    ['a nested symbol', { a: [Symbol('s')] }],
  ])('refuses %s as an argument and as a result', async (_name, value) => {
    // The date, map and class instance fail the prototype check, the function falls to the codec's
    // default branch, and the symbol is found only by recursing through the object and its list.
    const hub = new ChannelHub();
    const handler = vi.fn(() => value as CodecValue);
    hub.setMethodHandler('test/e', handler);
    const channel = new MethodChannel('test/e', hub);

    // Arguments are encoded before the handler runs, so a refused one must leave the host
    // untouched.
    await expect(channel.invokeMethod('m', { value })).rejects.toMatchObject({ name: 'PlatformError', code: 'codec' });
    expect(handler).not.toHaveBeenCalled();
    // With no arguments the call sends null, which encodes, so the handler does run and this time
    // its result is refused.
    await expect(channel.invokeMethod('m')).rejects.toMatchObject({ name: 'PlatformError', code: 'codec' });
  });

  it('encodes undefined and sparse-list holes as null and refuses cycles', () => {
    // eslint-disable-next-line no-sparse-arrays
    expect(encodeCodecValue({ a: undefined, list: [1, , 3] })).toEqual({ a: null, list: [1, null, 3] });
    // An object without a prototype counts as a plain map, just like an object literal.
    expect(encodeCodecValue(Object.assign(Object.create(null), { x: 1 }))).toEqual({ x: 1 });
    // The codec does not track visited objects. A cycle recurses until the depth passes 64 and
    // then fails with a `PlatformError`, instead of exhausting the stack.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeCodecValue(cyclic)).toThrow(PlatformError);
  });

  it('lets the host call the app on its own channels', async () => {
    const hub = new ChannelHub();
    const channel = new MethodChannel('view/1', hub);
    // Handlers for calls towards the app live in their own map, so creating the channel alone does
    // not answer them.
    await expect(hub.invokeApp('view/1', 'mapReady', null)).rejects.toBeInstanceOf(MissingPluginError);
    channel.setMethodCallHandler((method, args) => ({ method, args }));
    await expect(hub.invokeApp('view/1', 'mapTap', { lat: 1 })).resolves.toEqual({ method: 'mapTap', args: { lat: 1 } });
  });
});

/**
 * What one subscriber has received so far. `done` is a count and not a flag, so a stream that ends
 * twice is noticed.
 */
interface Recorded {
  events: CodecValue[];
  errors: PlatformError[];
  done: number;
}

/**
 * Returns a live record: the callbacks keep writing to it after this returns, so tests read it
 * again after each step. `cancel` starts as a no-op because the real one exists only once `listen`
 * has returned.
 */
function subscribe(channel: EventChannel, args: unknown = null): Recorded & { cancel: () => void } {
  const rec = { events: [], errors: [], done: 0, cancel: () => {} } as Recorded & { cancel: () => void };
  rec.cancel = channel.listen(
    (e) => rec.events.push(e),
    (e) => rec.errors.push(e),
    () => rec.done++,
    args,
  );
  return rec;
}

describe('event channels', () => {
  // The stream handler runs once per subscription, so `sinks[0]` and `started[0]` belong to the
  // first listener. The `cancelled` spy is shared by all listeners of one hub.
  function hubWithStream() {
    const hub = new ChannelHub();
    const sinks: EventSink[] = [];
    const cancelled = vi.fn();
    const started: CodecValue[] = [];
    hub.setStreamHandler('test/events', (args, sink) => {
      started.push(args);
      sinks.push(sink);
      return cancelled;
    });
    return { hub, sinks, cancelled, started, channel: new EventChannel('test/events', hub) };
  }

  it('delivers events and errors in order and ends the stream once', () => {
    const { sinks, channel, started } = hubWithStream();
    const sub = subscribe(channel, { id: 7 });
    // No wait is needed, because `listen` calls the host's handler before it returns.
    expect(started).toEqual([{ id: 7 }]);
    sinks[0].success({ stage: 'downloading', percent: 10 });
    sinks[0].error('net', 'lost', { retry: true });
    sinks[0].success({ stage: 'ready' });
    sinks[0].endOfStream();
    // The first end closes the subscription, so this repeat and the late event after it are
    // dropped.
    sinks[0].endOfStream();
    sinks[0].success('late');

    expect(sub.events).toEqual([{ stage: 'downloading', percent: 10 }, { stage: 'ready' }]);
    expect(sub.errors).toHaveLength(1);
    expect(sub.errors[0]).toBeInstanceOf(PlatformError);
    expect(sub.errors[0]).toMatchObject({ code: 'net', message: 'lost', details: { retry: true } });
    expect(sub.done).toBe(1);
  });

  it('stops delivery on cancel and tells the host exactly once', () => {
    const { sinks, channel, cancelled } = hubWithStream();
    const sub = subscribe(channel);
    sinks[0].success(1);
    sub.cancel();
    sub.cancel();
    sinks[0].success(2);
    sinks[0].error('late', 'ignored');
    sinks[0].endOfStream();
    expect(sub.events).toEqual([1]);
    expect(sub.errors).toEqual([]);
    // Cancelling is not an end of stream, and an end the host sends afterwards is swallowed too.
    expect(sub.done).toBe(0);
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  it('keeps listeners apart: cancelling one leaves the other running', () => {
    const { sinks, channel } = hubWithStream();
    const a = subscribe(channel);
    const b = subscribe(channel);
    a.cancel();
    // Both sinks fire, but each subscription has its own open flag, so only the cancelled one
    // stays silent.
    sinks.forEach((s) => s.success('tick'));
    expect(a.events).toEqual([]);
    expect(b.events).toEqual(['tick']);
  });

  it('reports an event the codec refuses as an error, never as a live object', () => {
    const { sinks, channel } = hubWithStream();
    const sub = subscribe(channel);
    const live = { list: [1] };
    // A refused event becomes an error without closing the stream, which is why the next event
    // still arrives.
    sinks[0].success(new Date() as unknown as CodecValue);
    sinks[0].success(live);
    // The event was copied when sent, so this later push must not appear in what the subscriber
    // recorded.
    live.list.push(2);
    expect(sub.events).toEqual([{ list: [1] }]);
    expect(sub.errors.map((e) => e.code)).toEqual(['codec']);
  });

  it('reports a missing stream, or one that fails to start, as an error event after listen returns', async () => {
    const hub = new ChannelHub();
    const missing = subscribe(new EventChannel('test/none', hub));
    // Still empty here: the report is queued, so the caller holds its cancel function before it
    // hears of the failure.
    expect(missing.errors).toEqual([]);
    await flush();
    expect(missing.errors.map((e) => e.code)).toEqual(['missing']);

    hub.setStreamHandler('test/broken', () => {
      throw new PlatformError('denied', 'no');
    });
    const broken = subscribe(new EventChannel('test/broken', hub));
    await flush();
    expect(broken.errors.map((e) => [e.code, e.message])).toEqual([['denied', 'no']]);
  });

  it('drops the pending error of a missing stream when cancelled first', async () => {
    const sub = subscribe(new EventChannel('test/none', new ChannelHub()));
    // The queued report checks the open flag when it runs, and cancelling has cleared it by then.
    sub.cancel();
    await flush();
    expect(sub.errors).toEqual([]);
  });
});
