import { execFile } from "node:child_process";
import { createHash, createPublicKey } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

/** A certificate made for one run, and the hash by which Chromium is told to trust it. */
export interface RunCertificate {
  readonly key: Buffer;
  readonly cert: Buffer;
  /** base64 SHA-256 of the public key, for `--ignore-certificate-errors-spki-list`. */
  readonly spkiHash: string;
}

/** The hash of a key's SubjectPublicKeyInfo, as Chromium names a key it should accept. */
export function spkiHash(key: Buffer | string): string {
  const spki = createPublicKey(key).export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

/** A self-signed P-256 certificate for 127.0.0.1, valid for a day; nothing of it outlives the run. */
export async function makeCertificate(): Promise<RunCertificate> {
  const dir = await mkdtemp(join(tmpdir(), "rooms-bench-tls-"));
  try {
    const keyPath = join(dir, "key.pem");
    const certPath = join(dir, "cert.pem");
    await promisify(execFile)("openssl", [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:P-256",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=rooms-bench",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      keyPath,
      "-out",
      certPath,
    ]).catch((error: Error) => {
      throw new Error(`openssl could not make the bench's certificate: ${error.message}`);
    });
    const key = await readFile(keyPath);
    return { key, cert: await readFile(certPath), spkiHash: spkiHash(key) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
