import { createHash } from 'node:crypto';

import sharp, { type Metadata } from 'sharp';

import { formatFor, WIDTH_STEP } from '../pictures';
import { get, run, type Store } from '../store';
import { PictureRejected, type PictureKeeper } from './contracts';

/** Uploads and fetched pictures larger than this are refused (PICTURE_MAX_BYTES). */
export const PICTURE_MAX_BYTES = 15 * 1024 * 1024;
/** More pixels than this (a 50-megapixel camera's frame) is taken for a decompression bomb. */
export const PICTURE_MAX_PIXELS = 50_000_000;
/** Pictures are kept at most this wide or high: wider than any screen shows an article's picture. */
export const KEPT_EDGE = 2048;

export const PICTURE_MESSAGES = {
  tooLarge: (max: number) => `The picture is too large (${Math.floor(max / (1024 * 1024))} MB at most).`,
  notPicture: 'The file is not a JPEG, PNG or WebP picture.',
  undecodable: 'The picture could not be decoded; it may be damaged or cut short.',
  tooManyPixels: `The picture has too many pixels (${PICTURE_MAX_PIXELS / 1_000_000} million at most).`,
} as const;

/** What the first bytes say the file is; pictures are known by their content, not their name or type header. */
export function sniffPicture(bytes: Buffer): 'jpeg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

interface Encoded {
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * Decodes the picture and encodes it anew as WebP: only pixels survive (EXIF, GPS, colour-profile
 * and comment blocks are dropped), turned as the camera meant and bounded in size.
 */
export async function reencodePicture(bytes: Buffer, maxBytes = PICTURE_MAX_BYTES): Promise<Encoded> {
  if (bytes.length > maxBytes) throw new PictureRejected(PICTURE_MESSAGES.tooLarge(maxBytes), 413);
  const kind = sniffPicture(bytes);
  if (kind === undefined) throw new PictureRejected(PICTURE_MESSAGES.notPicture, 415);
  const input = () => sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error', pages: 1 });
  let header: Metadata;
  try {
    header = await input().metadata();
  } catch (error) {
    throw rejection(error);
  }
  if (header.format !== kind) throw new PictureRejected(PICTURE_MESSAGES.notPicture, 415);
  if (!header.width || !header.height) throw new PictureRejected(PICTURE_MESSAGES.undecodable, 422);
  if (header.width * header.height > PICTURE_MAX_PIXELS) throw new PictureRejected(PICTURE_MESSAGES.tooManyPixels, 422);
  try {
    const { data, info } = await input()
      .autoOrient()
      .resize({ width: KEPT_EDGE, height: KEPT_EDGE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 86 })
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, width: info.width, height: info.height };
  } catch (error) {
    throw rejection(error);
  }
}

function rejection(error: unknown): PictureRejected {
  // sharp reads the header first and refuses a frame over the limit before decoding any of it.
  if (/pixel limit/i.test(String(error))) return new PictureRejected(PICTURE_MESSAGES.tooManyPixels, 422);
  return new PictureRejected(PICTURE_MESSAGES.undecodable, 422);
}

/** The picture's id: a digest of the re-encoded bytes, so the same picture sent twice is kept once. */
function pictureId(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 32);
}

export function pictureKeeper(
  store: Store,
  now: () => number,
  maxBytes = PICTURE_MAX_BYTES,
): PictureKeeper & { keepWithSize(bytes: Buffer): Promise<Encoded & { id: string }> } {
  const keepWithSize = async (bytes: Buffer) => {
    const encoded = await reencodePicture(bytes, maxBytes);
    const id = pictureId(encoded.bytes);
    await store.write(
      run(
        'INSERT INTO newsroom_pictures (id, width, height, bytes, digest, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
        id,
        encoded.width,
        encoded.height,
        encoded.bytes,
        createHash('sha256').update(encoded.bytes).digest('hex'),
        now(),
      ),
    );
    return { ...encoded, id };
  };
  return { keep: async (bytes) => (await keepWithSize(bytes)).id, keepWithSize };
}

export interface ServedPicture {
  bytes: Buffer;
  type: string;
  etag: string;
}

const SERVED_TYPES = { webp: 'image/webp', avif: 'image/avif', jpeg: 'image/jpeg' } as const;

/** A kept picture at the width a client asks for (rounded up to a step, never wider than kept) in the best format it takes. */
export class KeptPictures {
  private readonly variants = new Map<string, Promise<ServedPicture | undefined>>();

  constructor(
    private readonly store: Store,
    private readonly capacity = 256,
  ) {}

  get(id: string, requestedWidth: number | undefined, accept: string | undefined): Promise<ServedPicture | undefined> {
    // Photographs: a client that takes neither WebP nor AVIF gets JPEG rather than a large PNG.
    const best = formatFor(accept);
    const format = best === 'png' ? 'jpeg' : best;
    const width = requestedWidth === undefined ? undefined : Math.ceil(requestedWidth / WIDTH_STEP) * WIDTH_STEP;
    const key = `${format} ${width ?? 'full'} ${id}`;
    let variant = this.variants.get(key);
    if (variant) {
      this.variants.delete(key);
    } else {
      variant = this.encode(id, width, format);
      variant.then(
        (found) => found === undefined && this.variants.delete(key),
        () => this.variants.delete(key),
      );
    }
    this.variants.set(key, variant);
    if (this.variants.size > this.capacity) this.variants.delete(this.variants.keys().next().value as string);
    return variant;
  }

  private async encode(id: string, width: number | undefined, format: keyof typeof SERVED_TYPES): Promise<ServedPicture | undefined> {
    const row = await this.store.read(get<{ bytes: Buffer; width: number }>('SELECT bytes, width FROM newsroom_pictures WHERE id = ?', id));
    if (!row) return undefined;
    const kept = Buffer.from(row.bytes);
    let bytes: Buffer;
    if (format === 'webp' && (width === undefined || width >= row.width)) {
      bytes = kept;
    } else {
      const sized = sharp(kept).resize({ width: width === undefined ? undefined : Math.min(width, row.width), withoutEnlargement: true });
      bytes = await (
        format === 'webp'
          ? sized.webp({ quality: 80 })
          : format === 'avif'
            ? sized.avif({ quality: 55, effort: 2 })
            : sized.jpeg({ quality: 82, mozjpeg: true })
      ).toBuffer();
    }
    const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    return { bytes, type: SERVED_TYPES[format], etag };
  }
}
