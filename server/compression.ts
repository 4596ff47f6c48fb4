import { constants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Brotli or gzip, as the client accepts, for every text reply of the routes registered after
 * this: the API, settings.json, the identity stand-in and the app's files that the build did not
 * compress already. Replies with a Content-Range (byte ranges) stay as they are.
 */
export async function addCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ["br", "gzip"],
    // Compressed per reply, so a middle quality: close to the best size at a fraction of its time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    // Below this the encoding's framing eats most of the gain.
    threshold: 150,
  });
}
