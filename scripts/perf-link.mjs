// A phone's network on this machine: a TCP proxy in front of the service that delays every packet by half
// the round trip each way, makes every new connection pay its handshake round trip, and pushes all
// connections' bytes through one shared bandwidth cap per direction. TLS passes through untouched, so the
// browser's TLS handshake pays its own round trips too (which DevTools throttling never slows).
import { createServer, connect } from 'node:net';

/** Regular 2G, Good 3G and Fast 4G as the browser vendors define them. */
export const PROFILES = {
  '2g': { name: 'Regular 2G', kbps: 250, rttMs: 300 },
  '3g': { name: 'Good 3G', kbps: 1600, rttMs: 150 },
  '4g': { name: 'Fast 4G', kbps: 9000, rttMs: 60 },
};

/** Bytes handed to the link at once; smaller pieces let a long reply arrive progressively. */
const SEGMENT = 1460 * 3;

/** One direction of the link: a queue that serialises bytes at the cap, shared by every connection. */
class Direction {
  constructor() {
    this.freeAt = 0;
  }

  /** When the last bit of `bytes` bytes leaves, if they are queued now. */
  send(bytes, bitsPerMs, now) {
    const start = Math.max(now, this.freeAt);
    this.freeAt = bitsPerMs > 0 ? start + (bytes * 8) / bitsPerMs : start;
    return this.freeAt;
  }
}

/**
 * Starts the emulator on `listenPort` of loopback (0: a free one) in front of `target` ({ host, port }). `set(profile)` changes
 * the link between runs (null: a plain pass-through); `received` logs each delivered downlink piece as
 * [epoch ms, bytes]; `dropConnections()` closes every open connection, as a phone that was put away would.
 */
export async function startLink(target, listenPort = 0) {
  let profile = null;
  const down = new Direction();
  const up = new Direction();
  const sockets = new Set();
  const received = [];
  let upBytes = 0;

  const server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    sockets.add(client);
    sockets.add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    // The client's first bytes could only leave after the SYN / SYN-ACK round trip.
    const openedAt = Date.now() + (profile ? profile.rttMs : 0);
    const lane = (from, to, direction, onDeliver) => {
      // One queue and one timer per lane: pieces leave strictly in order (separate timers may fire out of order).
      const queue = [];
      let timer = null;
      let closing = false;
      const pump = () => {
        timer = null;
        const now = Date.now();
        while (queue.length && queue[0].when <= now) {
          const { piece } = queue.shift();
          if (!to.destroyed) {
            to.write(piece);
            onDeliver(piece.length);
          }
        }
        if (queue.length) timer = setTimeout(pump, Math.max(1, queue[0].when - now));
        else if (closing) to.end();
      };
      from.on('data', (chunk) => {
        for (let at = 0; at < chunk.length; at += SEGMENT) {
          const piece = chunk.subarray(at, Math.min(chunk.length, at + SEGMENT));
          const now = Date.now();
          let when = now;
          if (profile) {
            const leaves = direction.send(piece.length, profile.kbps, Math.max(now, direction === up ? openedAt : 0));
            when = leaves + profile.rttMs / 2;
          }
          queue.push({ piece, when: Math.max(when, queue.length ? queue[queue.length - 1].when : 0) });
        }
        if (!timer) pump();
      });
      from.on('end', () => {
        closing = true;
        if (!timer) pump();
      });
    };
    lane(client, upstream, up, (n) => (upBytes += n));
    lane(upstream, client, down, (n) => received.push([Date.now(), n]));
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
  });
  await new Promise((resolve) => server.listen(listenPort, '127.0.0.1', resolve));
  const { port } = server.address();

  return {
    port,
    received,
    get upBytes() {
      return upBytes;
    },
    set(next) {
      profile = next;
      down.freeAt = 0;
      up.freeAt = 0;
    },
    /** Downlink bytes delivered in [from, to) (epoch ms). */
    bytesBetween(from, to) {
      let sum = 0;
      for (const [t, n] of received) if (t >= from && t < to) sum += n;
      return sum;
    },
    /** Epoch ms of the last downlink delivery. */
    lastDelivery() {
      return received.length ? received[received.length - 1][0] : 0;
    },
    dropConnections() {
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
