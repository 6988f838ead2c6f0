/*
 * Gives the newsroom tests a stored key, a client that sends it, valid articles and awkward
 * pictures. A test first stores a key with addKey, then builds a client on it, whose publish fills
 * in a valid article from articleBody. Two module-wide counters keep names and headlines distinct
 * within one test file.
 */
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import { addKeyJob, newKey } from '../src/newsroom/keys';
import { pngChunk } from '../src/pictures/png';
import type { TestServer } from './helpers';

/**
 * Used when no name is given, so keys get distinct names and revoking by name hits just one.
 */
let keys = 0;

/** A live newsroom key of its own for the server's store. */
export async function addKey(server: TestServer, name = `Desk ${++keys}`): Promise<string> {
  const key = newKey();
  await server.store.write(addKeyJob(name, key, Date.now()));
  return key;
}

export interface Newsroom {
  send(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /**
   * Throws unless the server answers 201; use send where a refusal is expected.
   */
  publish(overrides?: Record<string, unknown>, headers?: Record<string, string>): Promise<Record<string, any>>;
}

export function newsroomClient(server: TestServer, key: string): Newsroom {
  // A body gets the JSON type unless the caller's headers, spread last, say otherwise. Strings and
  // buffers go out untouched, which allows broken JSON and raw pictures.
  const send: Newsroom['send'] = (method, path, body, headers = {}) =>
    server.app.inject({
      method,
      url: `/newsroom/v1${path}`,
      headers: { authorization: `Bearer ${key}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      payload: body === undefined ? undefined : typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
    });
  return {
    send,
    async publish(overrides = {}, headers = {}) {
      const reply = await send('POST', '/articles', articleBody(overrides), headers);
      // Puts the server's reply into the error, so a failed set-up step explains itself.
      if (reply.statusCode !== 201) throw new Error(`publish failed: ${reply.statusCode} ${reply.body}`);
      return reply.json();
    },
  };
}

let articles = 0;

export function articleBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  articles += 1;
  // Overrides come last and win; an undefined one removes the member once the body is serialised.
  return {
    category: 'Science',
    headline: `Glaciologists Map a Hidden Lake No. ${articles}`,
    lead: 'A lake the size of a small city lies two kilometres under the ice, a survey found.',
    body: ['The survey took three seasons.', 'Its water may be a million years old.'],
    byline: [{ firstname: 'Elliot', lastname: 'Marsh' }],
    ...overrides,
  };
}

/** A JPEG of the given size carrying EXIF (a camera maker and a comment) that must not survive. */
export function jpegWithExif(width = 640, height = 480): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .withExif({ IFD0: { Make: 'Secret Camera Co', ImageDescription: 'taken at home, 51.5N 0.1W' } })
    .jpeg()
    .toBuffer();
}

/** A PNG whose header claims 60,000 x 60,000 pixels over a few bytes of data: a decompression bomb. */
export function pngBomb(): Buffer {
  // The 13 bytes are a PNG header: width, height, then five single-byte settings. 60,000 x 60,000
  // is 3.6 billion pixels, over 10 GB at three bytes each, so the refusal has to come from the
  // header.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(60_000, 0);
  header.writeUInt32BE(60_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
