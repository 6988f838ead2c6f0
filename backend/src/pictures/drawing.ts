/*
 * Paints an article picture from nothing but its path. The path seeds a random stream and, through
 * its folder names, picks a base hue and a scene; the scene paints over a gradient on one shared
 * canvas, whose pixels go to encodePng. The stream is shared too, so the order and number of draws
 * are part of the result: one extra call to random() shifts the values after it and changes
 * existing pictures.
 */
import { encodePng } from './png';

/**
 * Article pictures, drawn on demand: each picture path gives its own colours and shapes, so the same
 * path always yields the same picture and no image files are shipped.
 */
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 400;

type Rgb = [number, number, number];

/**
 * Hashes the text into a 32-bit state, then scrambles that state at each call. Math.imul and the
 * `| 0` keep the arithmetic in 32 bits, where plain multiplication would lose low bits.
 */
function seededRandom(text: string): () => number {
  let seed = 2166136261;
  for (let i = 0; i < text.length; i += 1) seed = Math.imul(seed ^ text.charCodeAt(i), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so the result lies from 0 up to but not including 1;
    // scenes rely on that when they floor it.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(rawHue: number, saturation: number, lightness: number): Rgb {
  // JavaScript's % keeps the sign, hence the second step: a hue of -15 becomes 345, and 370
  // becomes 10.
  const hue = ((rawHue % 360) + 360) % 360;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    // k is the channel's place on a twelve-part colour wheel. Hue 0 at saturation 1 and lightness
    // 0.5 gives k = 0, 8 and 4, hence 255, 0, 0: red.
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

class Canvas {
  /**
   * Three bytes a pixel, row after row without alpha, the layout encodePng reads. The clamped
   * array rounds fractions on storing.
   */
  readonly pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 3);
  }

  /**
   * Moves a pixel towards the colour by `alpha`; 1 replaces it. Callers must clip first, since an
   * x equal to the width would land on the next row.
   */
  private blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    p[i] += (r - p[i]) * alpha;
    p[i + 1] += (g - p[i + 1]) * alpha;
    p[i + 2] += (b - p[i + 2]) * alpha;
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y += 1) {
      // Dividing by height - 1 lets the last row reach `bottom` exactly; it needs at least two
      // rows.
      const t = y / (this.height - 1);
      const colour: Rgb = [0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t)) as Rgb;
      for (let x = 0; x < this.width; x += 1) this.pixels.set(colour, (y * this.width + x) * 3);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    // Clipping lets shapes start off the canvas, as the first building does at x = -10. Partly
    // touched pixels are painted whole.
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.ceil(x0 + w));
    const ye = Math.min(this.height, Math.ceil(y0 + h));
    for (let y = ys; y < ye; y += 1) for (let x = xs; x < xe; x += 1) this.blend(x, y, colour, alpha);
  }

  /** A disc, or a ring when `thickness` is given; edges are smoothed over one pixel. */
  circle(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1, thickness?: number): void {
    const xs = Math.max(0, Math.floor(cx - radius - 1));
    const xe = Math.min(this.width, Math.ceil(cx + radius + 1));
    const ys = Math.max(0, Math.floor(cy - radius - 1));
    const ye = Math.min(this.height, Math.ceil(cy + radius + 1));
    for (let y = ys; y < ye; y += 1) {
      for (let x = xs; x < xe; x += 1) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Coverage falls from 1 to 0 across the edge: for radius 10, distances 9.5, 10 and 10.5
        // give 1, 0.5 and 0.
        let cover = Math.min(1, Math.max(0, radius - d + 0.5));
        // The inner edge fades likewise: radius 48 with thickness 2 starts from nothing at 45.5
        // and is full at 46.5.
        if (thickness !== undefined) cover = Math.min(cover, Math.max(0, d - (radius - thickness) + 0.5));
        if (cover > 0) this.blend(x, y, colour, alpha * Math.min(1, cover));
      }
    }
  }

  /**
   * Stamps overlapping discs at most a third of the width apart, so their 0.35 alphas build up to
   * a nearly solid stroke. The ends must differ: with no length, t is 0 / 0 and nothing is drawn.
   */
  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb): void {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) / (width / 3));
    for (let s = 0; s <= steps; s += 1) {
      const t = s / steps;
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, colour, 0.35);
    }
  }
}

/**
 * Keys must match lower-case path segments and the keys of the scene table in drawArticlePicture.
 */
const CATEGORY_HUES: Record<string, number> = { dealbook: 150, science: 215, business: 35, politics: 350 };

function drawSkyline(c: Canvas, random: () => number, hue: number): void {
  let x = -10;
  while (x < c.width) {
    const w = 40 + random() * 60;
    const h = 80 + random() * 220;
    const shade = hsl(hue, 0.25, 0.12 + random() * 0.1);
    c.rect(x, c.height - h, w - 4, h, shade);
    for (let wy = c.height - h + 12; wy < c.height - 12; wy += 18) {
      for (let wx = x + 8; wx < x + w - 14; wx += 14) {
        // Unlit windows use up a random value too, so a building's size affects those after it.
        if (random() < 0.45) c.rect(wx, wy, 6, 9, hsl(50, 0.9, 0.7), 0.8);
      }
    }
    x += w;
  }
}

function drawOrbits(c: Canvas, random: () => number, hue: number): void {
  const cx = c.width * (0.3 + random() * 0.4);
  const cy = c.height * (0.35 + random() * 0.3);
  for (let ring = 1; ring <= 4; ring += 1) c.circle(cx, cy, ring * 48, hsl(hue, 0.6, 0.8), 0.35, 2);
  c.circle(cx, cy, 30, hsl((hue + 40) % 360, 0.8, 0.6));
  for (let i = 0; i < 5; i += 1) {
    const angle = random() * Math.PI * 2;
    // Picks one of the four ring radii above, 48 to 192, so the discs sit on drawn rings.
    const r = (1 + Math.floor(random() * 4)) * 48;
    c.circle(cx + Math.cos(angle) * r, cy + Math.sin(angle) * r, 6 + random() * 10, hsl(random() * 360, 0.7, 0.65));
  }
}

function drawChart(c: Canvas, random: () => number, hue: number): void {
  const bars = 8;
  const base = c.height - 40;
  let previous: [number, number] | null = null;
  for (let i = 0; i < bars; i += 1) {
    const x = 50 + i * 65;
    const h = 60 + random() * 240;
    c.rect(x, base - h, 40, h, hsl(hue, 0.55, 0.35 + 0.04 * i), 0.9);
    const point: [number, number] = [x + 20, base - h - 20];
    if (previous) c.line(previous[0], previous[1], point[0], point[1], 6, [255, 255, 255]);
    previous = point;
  }
  c.rect(30, base, c.width - 60, 3, [240, 240, 240]);
}

function drawColumns(c: Canvas, random: () => number, hue: number): void {
  const stone = hsl(hue, 0.1, 0.85);
  const left = 90 + random() * 40;
  const right = c.width - 90 - random() * 40;
  c.rect(left - 20, 140, right - left + 40, 24, stone);
  for (let step = 0; step < 5; step += 1) c.rect(left - 20 + step * 4, 120 - step * 12, right - left + 40 - step * 8, 12, stone, 0.95);
  const columns = 6;
  for (let i = 0; i < columns; i += 1) {
    // Spacing by columns - 1 puts the last column's right edge exactly at `right`.
    const x = left + ((right - left - 24) * i) / (columns - 1);
    c.rect(x, 164, 24, 180, stone, 0.95);
  }
  c.rect(left - 40, 344, right - left + 80, 20, stone);
  c.circle(c.width * 0.85, 70, 28, hsl(45, 0.9, 0.7), 0.9);
}

function drawBubbles(c: Canvas, random: () => number, hue: number): void {
  for (let i = 0; i < 14; i += 1) {
    c.circle(random() * c.width, random() * c.height, 20 + random() * 70, hsl((hue + random() * 60) % 360, 0.6, 0.6), 0.4);
  }
}

/** The picture for a path such as "images/science/0007.png". */
export function drawArticlePicture(picturePath: string): Buffer {
  const random = seededRandom(picturePath);
  const segments = picturePath.toLowerCase().split('/');
  // Whole segments are compared, so "images/generated/science/3.png" gets the science scene as
  // well.
  const kind = Object.keys(CATEGORY_HUES).find((name) => segments.includes(name)) ?? '';
  // A listed category skips the random hue, then shifts by up to 20 either way: science falls
  // between 195 and 235.
  const hue = (CATEGORY_HUES[kind] ?? random() * 360) + (random() - 0.5) * 40;
  const canvas = new Canvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  canvas.verticalGradient(hsl(hue, 0.55, 0.55 + random() * 0.15), hsl((hue + 30) % 360, 0.5, 0.15 + random() * 0.1));
  const draw = { dealbook: drawSkyline, science: drawOrbits, business: drawChart, politics: drawColumns }[kind] ?? drawBubbles;
  draw(canvas, random, hue);
  return encodePng(canvas.width, canvas.height, canvas.pixels);
}
