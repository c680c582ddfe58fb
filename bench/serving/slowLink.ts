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

function carry(from: Socket, to: Socket, direction: LinkDirection): void {
  // Deliveries keep their order: arrival times only grow along one direction.
  from.on("data", (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; offset += slice) {
      const piece = chunk.subarray(offset, offset + slice);
      const wait = direction.arrival(piece.length) - performance.now();
      setTimeout(() => to.destroyed || to.write(piece), Math.max(0, wait));
    }
  });
  from.on("end", () => {
    const wait = direction.arrival(0) - performance.now();
    setTimeout(() => to.end(), Math.max(0, wait));
  });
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
