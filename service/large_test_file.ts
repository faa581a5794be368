/**
 * A large file for download benchmarks, served with the test hooks: 16 MiB of
 * fixed pseudo-random bytes (nothing compresses them), made on first request.
 */
import type { FastifyInstance } from "fastify";

export const largeTestFilePath = "/media/test/large.bin";
export const largeTestFileBytes = 16 * 1024 * 1024;

let bytes: Buffer | undefined;

function largeFile(): Buffer {
  if (!bytes) {
    bytes = Buffer.alloc(largeTestFileBytes);
    // xorshift32: the same bytes on every start.
    let x = 0x9e3779b9;
    for (let i = 0; i < bytes.length; i += 4) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes.writeUInt32LE(x >>> 0, i);
    }
  }
  return bytes;
}

export function installLargeTestFile(app: FastifyInstance): void {
  // Sent as it is, with its length, like a song.
  app.get(largeTestFilePath, { compress: false }, async (_request, reply) =>
    reply
      .header("content-type", "application/octet-stream")
      .header("cache-control", "no-store")
      .send(largeFile()),
  );
}
