import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { drawArticlePicture, PICTURE_WIDTH } from './drawing';

// The sample articles' pictures as served: drawn once, then encoded at each width and format asked for.

/** A map that forgets its least recently used entry beyond `capacity`. */
class Recent<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get(key: string, make: () => V): V {
    const cached = this.entries.get(key);
    if (cached !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }
    const made = make();
    this.entries.set(key, made);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return made;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/** Keeps the most recently served pictures; the least recently used one goes first. */
export class PictureCache {
  private readonly pictures: Recent<Buffer>;

  constructor(capacity = 256) {
    this.pictures = new Recent(capacity);
  }

  get(picturePath: string): Buffer {
    return this.pictures.get(picturePath, () => drawArticlePicture(picturePath));
  }
}

export type PictureFormat = 'png' | 'webp' | 'avif';

export interface PictureVariant {
  bytes: Buffer;
  type: string;
  /** A strong validator: the digest of the bytes. */
  etag: string;
}

const TYPES: Record<PictureFormat, string> = { png: 'image/png', webp: 'image/webp', avif: 'image/avif' };

/** Widths are rounded up to a step, so a client cannot make the server encode every width there is. */
export const WIDTH_STEP = 100;

/**
 * The width to draw for a requested one: rounded up to a step and never wider than the picture
 * (nothing is scaled up); the whole picture without a request. Undefined for a width that is not
 * a whole number of pixels from 1 on.
 */
export function variantWidth(requested: string | undefined): number | undefined {
  if (requested === undefined || requested === '') return PICTURE_WIDTH;
  if (!/^\d{1,5}$/.test(requested)) return undefined;
  const width = Number(requested);
  if (width < 1) return undefined;
  return Math.min(PICTURE_WIDTH, Math.ceil(width / WIDTH_STEP) * WIDTH_STEP);
}

/** WebP when the client takes it (quick to encode and about a quarter of the PNG), else AVIF, else PNG. */
export function formatFor(accept: string | undefined): PictureFormat {
  const types = (accept ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.split(';'))
    .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
    .map(([type]) => type.trim());
  if (types.includes('image/webp')) return 'webp';
  if (types.includes('image/avif')) return 'avif';
  return 'png';
}

/** The pictures as served: each path at each width and format, encoded once by sharp and kept. */
export class PictureVariants {
  private readonly variants: Recent<Promise<PictureVariant>>;

  constructor(
    private readonly sources = new PictureCache(),
    capacity = 512,
  ) {
    this.variants = new Recent(capacity);
  }

  get(picturePath: string, width: number, format: PictureFormat): Promise<PictureVariant> {
    const key = `${format} ${width} ${picturePath}`;
    const variant = this.variants.get(key, () => this.encode(picturePath, width, format));
    // A failed encoding is not kept: the next request tries again.
    variant.catch(() => this.variants.delete(key));
    return variant;
  }

  private async encode(picturePath: string, width: number, format: PictureFormat): Promise<PictureVariant> {
    const png = this.sources.get(picturePath);
    let bytes: Buffer;
    if (format === 'png' && width === PICTURE_WIDTH) {
      bytes = png;
    } else {
      const scaled = sharp(png).resize({ width, withoutEnlargement: true });
      if (format === 'webp') bytes = await scaled.webp({ quality: 80 }).toBuffer();
      else if (format === 'avif') bytes = await scaled.avif({ quality: 55, effort: 2 }).toBuffer();
      else bytes = await scaled.png({ compressionLevel: 9 }).toBuffer();
    }
    const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    return { bytes, type: TYPES[format], etag };
  }
}
