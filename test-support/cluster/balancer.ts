import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Managed, startProcess, waitUntilAnswers } from "../../scripts/processes";
import { run } from "../netbed/run";

// Debian's nginx in front of the cluster, as a deployment has a load balancer: one https address
// for the app (its page, the token requests, the LiveKit signalling) balanced over the healthy
// nodes and token services, and one plain port where the nodes post their webhooks.

export interface Balancer {
  /** "https://address:port", the one address the app and the token services are given. */
  readonly origin: string;
  readonly webhookUrl: string;
  /** Its certificate, for Node processes that call the balancer (NODE_EXTRA_CA_CERTS). */
  readonly certificate: string;
  /** How many connections the balancer holds open to each of these upstreams ("address:port"). */
  openTo(upstreams: readonly string[]): Promise<number[]>;
  stop(): Promise<void>;
}

export interface BalancerOptions {
  readonly folder: string;
  readonly address: string;
  readonly httpsPort: number;
  readonly webhookPort: number;
  /** "address:port" of each LiveKit node's signalling. */
  readonly nodes: readonly string[];
  /** "address:port" of each token service instance. */
  readonly tokenServices: readonly string[];
  /** Files served at the balancer's root: the test page. */
  readonly pageFolder: string;
}

function certificateFor(folder: string, address: string): { cert: string; key: string } {
  const cert = join(folder, "balancer.pem");
  const key = join(folder, "balancer.key");
  const made = spawnSync("openssl", [
    ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
    ...["-keyout", key, "-out", cert, "-days", "1", "-subj", `/CN=${address}`],
    ...["-addext", `subjectAltName=IP:${address}`],
  ]);
  if (made.status !== 0) throw new Error(`openssl could not make the balancer's certificate: ${made.stderr}`);
  return { cert, key };
}

function configuration(options: BalancerOptions, cert: string, key: string): string {
  const { folder, address } = options;
  const servers = (list: readonly string[]) =>
    list.map((server) => `    server ${server} max_fails=1 fail_timeout=30s;`).join("\n");
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((name) => `  ${name}_temp_path ${join(folder, `nginx-${name}`)};`)
    .join("\n");
  const tokens = `
    location /api/ {
      proxy_pass http://tokens;
      proxy_next_upstream error timeout;
      proxy_connect_timeout 1s;
    }`;
  return `
user root;
worker_processes 1;
daemon off;
pid ${join(folder, "nginx.pid")};
error_log ${join(folder, "nginx-error.log")} warn;
events { worker_connections 512; }
http {
${temp}
  access_log off;
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }
  # The signalling and the API take turns apart, so a person's signalling lands on the node
  # after the last person's, whatever the API was asked in between.
  upstream livekit {
${servers(options.nodes)}
  }
  upstream livekit_api {
${servers(options.nodes)}
  }
  upstream tokens {
${servers(options.tokenServices)}
  }
  types { text/html html; text/javascript js; }
  server {
    listen ${address}:${options.httpsPort} ssl;
    ssl_certificate ${cert};
    ssl_certificate_key ${key};
    # A node that refuses or does not answer within a second is skipped for the next one.
    location /twirp/ {
      proxy_pass http://livekit_api;
      proxy_connect_timeout 1s;
      proxy_next_upstream error timeout non_idempotent;
    }
    location /rtc {
      proxy_pass http://livekit;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
      proxy_connect_timeout 1s;
      proxy_read_timeout 1h;
      proxy_next_upstream error timeout non_idempotent;
    }${tokens}
    location / { root ${options.pageFolder}; }
  }
  server {
    listen ${address}:${options.webhookPort};${tokens}
  }
}
`;
}

export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  mkdirSync(options.folder, { recursive: true });
  const { cert, key } = certificateFor(options.folder, options.address);
  const configPath = join(options.folder, "nginx.conf");
  writeFileSync(configPath, configuration(options, cert, key));
  const nginx: Managed = startProcess("nginx", "nginx", ["-c", configPath, "-p", options.folder]);
  const webhookUrl = `http://${options.address}:${options.webhookPort}/api/voice/events`;
  try {
    await waitUntilAnswers(nginx, `http://${options.address}:${options.webhookPort}/`, 10_000);
  } catch (error) {
    await nginx.stop();
    throw error;
  }
  return {
    origin: `https://${options.address}:${options.httpsPort}`,
    webhookUrl,
    certificate: cert,
    openTo: async (upstreams) => {
      // Only nginx's own: the test's HTTP clients keep connections to the nodes open too.
      const sockets = await run("ss", ["-Htnp", "state", "established"]);
      const ofNginx = sockets.split("\n").filter((line) => line.includes('(("nginx"'));
      return upstreams.map((upstream) => ofNginx.filter((line) => line.includes(` ${upstream} `)).length);
    },
    stop: () => nginx.stop(),
  };
}
