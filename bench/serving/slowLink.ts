import type { AddressInfo } from "node:net";
import { createServer, type Server, Socket } from "node:net";

/** A phone's link: round trip and the throughput each way. */
export interface LinkConditions {
  readonly rttMs: number;
  readonly downloadBitsPerSecond: number;
  readonly uploadBitsPerSecond: number;
}

export const phoneLink: LinkConditions = {
  rttMs: 150,
  downloadBitsPerSecond: 1.6 * 1024 * 1024,
  uploadBitsPerSecond: 750 * 1024,
};

export function describeLink(link: LinkConditions): string {
  const mbit = (bits: number) => (bits / 1024 / 1024).toFixed(bits < 1024 * 1024 ? 2 : 1);
  return `${link.rttMs} ms, ${mbit(link.downloadBitsPerSecond)}/${mbit(link.uploadBitsPerSecond)} Mbit/s`;
}

// The size in which bytes cross the link: fine enough that a large read does not arrive as one block.
const slice = 4096;

/**
 * One direction of the link: bytes queue for the wire at its throughput, then take half the round trip
 * to arrive. Every connection shares it, as every request of a phone shares its one radio link.
 */
export class LinkDirection {
  private wireFreeAt = 0;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly oneWayMs: number,
    private readonly now: () => number = performance.now.bind(performance),
  ) {}

  /** When bytes handed over now arrive at the far end, in the clock's milliseconds. */
  arrival(bytes: number): number {
    const start = Math.max(this.now(), this.wireFreeAt);
    this.wireFreeAt = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.wireFreeAt + this.oneWayMs;
  }
}

/** Carries one connection's bytes one way across the link, in order; `null` is the sender's end. */
function carry(from: Socket, to: Socket, direction: LinkDirection): void {
  const queue: { readonly at: number; readonly piece: Buffer | null }[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deliver = () => {
    timer = undefined;
    for (let head = queue[0]; head !== undefined && head.at <= performance.now(); head = queue[0]) {
      queue.shift();
      if (to.destroyed) continue;
      if (head.piece === null) to.end();
      else to.write(head.piece);
    }
    schedule();
  };
  // One timer a connection and direction: timers of their own could overtake each other.
  const schedule = () => {
    const head = queue[0];
    if (head !== undefined && timer === undefined) {
      timer = setTimeout(deliver, Math.max(0, head.at - performance.now()));
    }
  };
  const send = (piece: Buffer | null) => {
    queue.push({ at: direction.arrival(piece?.length ?? 0), piece });
    schedule();
  };
  from.on("data", (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; offset += slice) send(chunk.subarray(offset, offset + slice));
  });
  from.on("end", () => send(null));
}

/** A link shared by every proxy put on it. */
export class SlowLink {
  readonly down: LinkDirection;
  readonly up: LinkDirection;
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();

  constructor(readonly conditions: LinkConditions) {
    this.down = new LinkDirection(conditions.downloadBitsPerSecond, conditions.rttMs / 2);
    this.up = new LinkDirection(conditions.uploadBitsPerSecond, conditions.rttMs / 2);
  }

  /**
   * A TCP port on loopback whose connections reach `targetPort` across this link: the TLS handshakes,
   * the requests and the answers all pay its round trips and throughput.
   */
  async proxy(targetPort: number): Promise<number> {
    const server = createServer({ allowHalfOpen: true }, (client) => {
      this.sockets.add(client);
      const upstream = new Socket({ allowHalfOpen: true });
      this.sockets.add(upstream);
      const close = () => {
        client.destroy();
        upstream.destroy();
        this.sockets.delete(client);
        this.sockets.delete(upstream);
      };
      client.on("error", close).on("close", () => this.sockets.delete(client));
      upstream.on("error", close).on("close", () => this.sockets.delete(upstream));
      // TCP's own handshake costs a round trip before the first byte may cross.
      client.pause();
      setTimeout(() => {
        if (client.destroyed) return void upstream.destroy();
        upstream.connect(targetPort, "127.0.0.1", () => client.resume());
        client.setNoDelay(true);
        upstream.setNoDelay(true);
        carry(client, upstream, this.up);
        carry(upstream, client, this.down);
      }, this.conditions.rttMs);
    });
    this.servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return (server.address() as AddressInfo).port;
  }

  close(): void {
    for (const server of this.servers) server.close();
    for (const socket of this.sockets) socket.destroy();
  }
}
