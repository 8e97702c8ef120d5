// Method and event channels between the app and its host (the browser host today, a native shell later).
// The app only ever talks to the host through these; a host registers handlers by channel name.

/** Values the standard codec carries: null, booleans, numbers, texts, lists and maps with text keys. */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

/** A call reached a channel, or a method, that the host does not implement. */
export class MissingPluginError extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation for ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** The host's handler failed: a code and a message, as a native platform exception would carry. */
export class PlatformError extends Error {
  constructor(readonly code: string, message = '', readonly details: CodecValue = null) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Answers one method call; throwing a `PlatformError` reports a failure, `notImplemented` a missing method. */
export type MethodHandler = (method: string, args: CodecValue) => CodecValue | Promise<CodecValue>;

/** Listener pair of an event stream. */
export interface EventSink {
  success(event: CodecValue): void;
  error(code: string, message?: string, details?: CodecValue): void;
  endOfStream(): void;
}

/** Starts an event stream for one listener and returns its cancel function. */
export type EventStreamHandler = (args: CodecValue, sink: EventSink) => () => void;

/** Thrown by a handler for a method it does not know. */
export const notImplemented = Symbol('notImplemented');

/** Checks a value against the codec (and copies it) so that neither side can hand the other a live object. */
export function encodeCodecValue(value: unknown, depth = 0): CodecValue {
  if (depth > 64) throw new PlatformError('codec', 'value nested too deeply');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
    case 'number':
      return value;
    case 'object': {
      // Array.from, not map: holes in a sparse list must arrive as nulls, not vanish.
      if (Array.isArray(value)) return Array.from(value, (v) => encodeCodecValue(v, depth + 1));
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) throw new PlatformError('codec', 'unsupported value');
      const out: { [key: string]: CodecValue } = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = encodeCodecValue(v, depth + 1);
      return out;
    }
    default:
      throw new PlatformError('codec', `unsupported value of type ${typeof value}`);
  }
}

/**
 * The channel hub of one running app. The host side registers handlers; the app side calls through
 * `MethodChannel` and listens through `EventChannel`. Calls towards the app (a host that reports, e.g. a map
 * view tapped) go through `setAppHandler` / `invokeApp`.
 */
export class ChannelHub {
  private readonly hostHandlers = new Map<string, MethodHandler>();
  private readonly appHandlers = new Map<string, MethodHandler>();
  private readonly streams = new Map<string, EventStreamHandler>();

  /** Host side: answer method calls on `channel` (null removes the handler). */
  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.hostHandlers.set(channel, handler);
    else this.hostHandlers.delete(channel);
  }

  /** Host side: provide the event stream of `channel` (null removes it). */
  setStreamHandler(channel: string, handler: EventStreamHandler | null): void {
    if (handler) this.streams.set(channel, handler);
    else this.streams.delete(channel);
  }

  /** App side: receive calls the host makes on `channel` (null removes the handler). */
  setAppHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  invokeHost(channel: string, method: string, args: unknown): Promise<CodecValue> {
    return dispatch(this.hostHandlers.get(channel), channel, method, args);
  }

  invokeApp(channel: string, method: string, args: unknown): Promise<CodecValue> {
    return dispatch(this.appHandlers.get(channel), channel, method, args);
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    let open = true;
    const handler = this.streams.get(channel);
    if (!handler) {
      queueMicrotask(() => open && sink.error('missing', `No stream handler on channel ${channel}`));
      return () => {
        open = false;
      };
    }
    const guarded: EventSink = {
      success: (e) => {
        if (!open) return;
        let copy: CodecValue;
        try {
          copy = encodeCodecValue(e);
        } catch (err) {
          sink.error('codec', err instanceof Error ? err.message : String(err));
          return;
        }
        sink.success(copy);
      },
      error: (code, message, details) => open && sink.error(code, message, details),
      endOfStream: () => {
        if (open) {
          open = false;
          sink.endOfStream();
        }
      },
    };
    let cancel: () => void;
    try {
      cancel = handler(encodeCodecValue(args), guarded);
    } catch (err) {
      // A host that fails to start its stream reports it on the stream, as a native host would; the
      // subscriber never sees a throw from listen().
      const code = err instanceof PlatformError ? err.code : 'error';
      const message = err instanceof Error ? err.message : String(err);
      queueMicrotask(() => open && sink.error(code, message));
      return () => {
        open = false;
      };
    }
    return () => {
      if (!open) return;
      open = false;
      cancel();
    };
  }
}

async function dispatch(handler: MethodHandler | undefined, channel: string, method: string, args: unknown): Promise<CodecValue> {
  if (!handler) throw new MissingPluginError(channel, method);
  const encodedArgs = encodeCodecValue(args);
  let result: CodecValue;
  try {
    result = await handler(method, encodedArgs);
  } catch (e) {
    if (e === notImplemented) throw new MissingPluginError(channel, method);
    if (e instanceof PlatformError || e instanceof MissingPluginError) throw e;
    throw new PlatformError('error', e instanceof Error ? e.message : String(e));
  }
  return encodeCodecValue(result);
}

/** App-side handle of a named method channel. */
export class MethodChannel {
  constructor(readonly name: string, private readonly hub: ChannelHub) {}

  invokeMethod(method: string, args: unknown = null): Promise<CodecValue> {
    return this.hub.invokeHost(this.name, method, args);
  }

  /** Receive the calls the host makes on this channel. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    this.hub.setAppHandler(this.name, handler);
  }
}

/** App-side handle of a named event channel. */
export class EventChannel {
  constructor(readonly name: string, private readonly hub: ChannelHub) {}

  /** Subscribe; returns the function that cancels the subscription. */
  listen(
    onEvent: (event: CodecValue) => void,
    onError?: (error: PlatformError) => void,
    onDone?: () => void,
    args: unknown = null,
  ): () => void {
    return this.hub.listen(this.name, args, {
      success: onEvent,
      error: (code, message, details) => onError?.(new PlatformError(code, message ?? '', details ?? null)),
      endOfStream: () => onDone?.(),
    });
  }
}
