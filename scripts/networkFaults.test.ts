import { execFileSync } from "node:child_process";
import { createSocket, type Socket } from "node:dgram";
import { createConnection, createServer, type Server } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { dropLiveKitTraffic, type LiveKitPorts, restoreLiveKitTraffic } from "./networkFaults";

// Real packets on loopback through the real nftables: a UDP port and a TCP port stand in for a
// LiveKit server's.

const tables = () => execFileSync("nft", ["list", "tables"], { encoding: "utf8" });

let udpServer: Socket;
let tcpServer: Server;
let ports: LiveKitPorts;
const received: string[] = [];

beforeAll(async () => {
  udpServer = createSocket("udp4");
  udpServer.on("message", (message) => received.push(message.toString()));
  await new Promise<void>((resolve) => udpServer.bind(0, "127.0.0.1", resolve));
  tcpServer = createServer((socket) => socket.end());
  await new Promise<void>((resolve) => tcpServer.listen(0, "127.0.0.1", resolve));
  const tcpPort = (tcpServer.address() as { port: number }).port;
  const udpPort = udpServer.address().port;
  // The signalling port is a second TCP port of the server's; one the test does not listen on.
  ports = {
    liveKitPort: tcpPort,
    liveKitRtcTcpPort: tcpPort,
    liveKitUdpPorts: { start: udpPort, end: udpPort },
  };
});

afterEach(() => restoreLiveKitTraffic(ports));

afterAll(() => {
  udpServer.close();
  tcpServer.close();
});

async function udpArrives(): Promise<boolean> {
  const marker = Math.random().toString(36);
  const client = createSocket("udp4");
  client.send(marker, ports.liveKitUdpPorts.start, "127.0.0.1");
  // Loopback delivers at once; the wait only lets the receiving side read it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  client.close();
  return received.includes(marker);
}

function tcpConnects(): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: "127.0.0.1", port: ports.liveKitRtcTcpPort });
    socket.setTimeout(250, () => {
      socket.destroy();
      resolve(false);
    });
    socket.on("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.on("error", () => resolve(false));
  });
}

describe("network faults on loopback", () => {
  it("drops the server's UDP and TCP ports, and deleting the table restores both", async () => {
    const before = tables();
    expect([await udpArrives(), await tcpConnects()]).toEqual([true, true]);

    await dropLiveKitTraffic(ports);
    expect([await udpArrives(), await tcpConnects()]).toEqual([false, false]);

    await restoreLiveKitTraffic(ports);
    expect([await udpArrives(), await tcpConnects()]).toEqual([true, true]);
    expect(tables()).toBe(before);
  });

  it("can drop twice and restore when nothing is dropped, leaving the other tables as they were", async () => {
    const before = tables();
    await dropLiveKitTraffic(ports);
    await dropLiveKitTraffic(ports);
    expect(
      tables()
        .split("\n")
        .filter((line) => line.includes(`rooms_test_faults_${ports.liveKitPort}`)),
    ).toHaveLength(1);
    await restoreLiveKitTraffic(ports);
    await restoreLiveKitTraffic(ports);
    expect(tables()).toBe(before);
    expect(await udpArrives()).toBe(true);
  });
});
