// Pictures of the seeded safety-minute materials: simple safety signs drawn here and written as PNG.
import { deflateSync } from "node:zlib";

type Rgb = readonly [number, number, number];
/**
 * Left, top, right, bottom, in units of the final 480 × 360 image, with y growing downwards.
 */
type Box = readonly [number, number, number, number];
/** A region: a hit test and the box that holds it, so a fill visits only that box. */
interface Shape {
  /**
   * Takes a point in the final image's units, not canvas pixels; fill does the conversion before
   * asking.
   */
  hit(x: number, y: number): boolean;
  box: Box;
}

/**
 * Must be a whole number that divides both canvas sides, since downsampled takes the quotients as
 * its size: 960 × 720 becomes 480 × 360.
 */
const SCALE = 2; // drawn at twice the size and averaged down, for smooth edges

class Canvas {
  /**
   * Three bytes per pixel, rows from the top with no padding: pixel (x, y) starts at (y * width +
   * x) * 3. encodePng copies whole rows out of it and relies on this layout.
   */
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.px = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height * 3; i += 3) {
      this.px[i] = background[0];
      this.px[i + 1] = background[1];
      this.px[i + 2] = background[2];
    }
  }

  /** Paints every pixel whose centre lies in the shape; coordinates are in the final image's units. */
  fill(shape: Shape, color: Rgb): void {
    // From image units to canvas pixels: circle(240, 270, 14) has the box 226, 256, 254, 284,
    // which becomes 452, 512, 508, 568.
    const [x0, y0, x1, y1] = shape.box.map((v) => v * SCALE);
    // Rounding outwards keeps partly covered edge pixels in the search, and the clamps cut off
    // whatever lies outside the canvas. Without the clamp on x, a shape past the right edge would
    // be painted into the start of the next row.
    for (let y = Math.max(0, Math.floor(y0!)); y < Math.min(this.height, Math.ceil(y1!)); y++) {
      for (let x = Math.max(0, Math.floor(x0!)); x < Math.min(this.width, Math.ceil(x1!)); x++) {
        // The half steps to the pixel's centre: canvas pixels 0 and 1 are tested at 0.25 and 0.75,
        // both inside pixel 0 of the final image.
        if (!shape.hit((x + 0.5) / SCALE, (y + 0.5) / SCALE)) continue;
        const i = (y * this.width + x) * 3;
        this.px[i] = color[0];
        this.px[i + 1] = color[1];
        this.px[i + 2] = color[2];
      }
    }
  }

  /**
   * Averages each SCALE × SCALE block into one pixel of a new canvas and leaves this one as it
   * was. The smooth edges come from here, because fill itself paints a pixel fully or not at all.
   */
  downsampled(): Canvas {
    const w = this.width / SCALE;
    const h = this.height / SCALE;
    const out = new Canvas(w, h, [0, 0, 0]);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        for (let c = 0; c < 3; c++) {
          // Each colour channel is averaged alone. On an edge with two black and two white samples
          // this gives (33 + 33 + 255 + 255) / 4 = 144; four samples of 255 give 255 again, so the
          // result fits a byte.
          let sum = 0;
          for (let dy = 0; dy < SCALE; dy++)
            for (let dx = 0; dx < SCALE; dx++)
              sum += this.px[((y * SCALE + dy) * this.width + x * SCALE + dx) * 3 + c]!;
          out.px[(y * w + x) * 3 + c] = Math.round(sum / (SCALE * SCALE));
        }
      }
    }
    return out;
  }
}

/**
 * Comparing squares needs no root, and a point exactly on the rim counts as inside.
 */
const circle = (cx: number, cy: number, r: number): Shape => ({
  hit: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  box: [cx - r, cy - r, cx + r, cy + r],
});
/**
 * Expects x0 <= x1 and y0 <= y1; with the corners swapped no point passes the test.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => ({
  hit: (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1,
  box: [x0, y0, x1, y1],
});
/** A thick line with round ends. */
const stroke = (ax: number, ay: number, bx: number, by: number, w: number): Shape => {
  const dx = bx - ax;
  const dy = by - ay;
  const r = w / 2;
  return {
    hit: (x, y) => {
      // Where along the line the nearest point lies, 0 at a and 1 at b. The clamp is what makes
      // the ends round: beyond an end the distance is measured to that end. For stroke(240, 140,
      // 240, 230, 24) the point (245, 240) gives 1.11, clamped to 1, and 25 + 100 = 125 is within
      // 12² = 144. The two ends must differ, or this is 0 / 0 and nothing is hit.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r;
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  };
};
/**
 * Counts the edges crossed by a ray running right from the point: an odd number means inside.
 * Starting j at the last corner closes the outline, so the first corner is not repeated in the
 * list.
 */
const polygon = (pts: readonly (readonly [number, number])[]): Shape => ({
  hit: (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!;
      const [xj, yj] = pts[j]!;
      // An edge counts only if its ends lie on different sides of y, so a horizontal edge is
      // skipped and yj - yi is not zero here. A corner exactly at y belongs to one side, which
      // keeps two edges meeting there from being miscounted. In the factory outline the point
      // (100, 250) has only the edge at x = 330 to its right: one flip, inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  },
  box: [
    Math.min(...pts.map((p) => p[0])),
    Math.min(...pts.map((p) => p[1])),
    Math.max(...pts.map((p) => p[0])),
    Math.max(...pts.map((p) => p[1])),
  ],
});
/**
 * The box spans all the parts, so the gaps between them are visited too and rejected by hit.
 */
const union = (...shapes: Shape[]): Shape => ({
  hit: (x, y) => shapes.some((s) => s.hit(x, y)),
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
});
/**
 * The box is the overlap of the two. Shapes that lie apart give a box whose right is left of its
 * left, or whose bottom is above its top, and hit then rejects whatever fill still visits.
 */
const intersection = (a: Shape, b: Shape): Shape => ({
  hit: (x, y) => a.hit(x, y) && b.hit(x, y),
  box: [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ],
});
/** The part of a shape above the line y = y0. */
const above = (s: Shape, y0: number): Shape => intersection(s, rect(s.box[0], s.box[1], s.box[2], y0));

/**
 * The satisfies clause checks each entry as a triple while keeping the exact names; a plain array
 * literal would widen to number[] and not fit Rgb.
 */
const Colors = {
  white: [255, 255, 255],
  black: [33, 33, 33],
  yellow: [255, 204, 0],
  red: [211, 47, 47],
  blue: [21, 101, 192],
  green: [46, 125, 50],
  lightGreen: [129, 199, 132],
  brown: [121, 85, 72],
  grey: [120, 130, 140],
  sky: [227, 242, 253],
  sand: [255, 248, 225],
  mint: [232, 245, 233],
} satisfies Record<string, Rgb>;

export type Pictogram =
  "warning" | "helmet" | "prohibition" | "goggles" | "extinguisher" | "tree" | "drop" | "factory";

const W = 480;
const H = 360;

/**
 * Each draw paints from back to front, and a later fill replaces what lies under it. The Record
 * type makes a new Pictogram name fail to compile until it has a drawing here.
 */
const pictograms: Record<Pictogram, { background: Rgb; draw(c: Canvas): void }> = {
  warning: {
    background: Colors.sand,
    draw(c) {
      // The triangle with its corners pulled inwards by m: the top is at y = 50 for m = 0 and at
      // 50 + 25.6 = 75.6 for m = 16. Painting the smaller one over the larger leaves the black
      // border.
      const tri = (m: number) =>
        polygon([
          [240, 50 + m * 1.6],
          [400 - m * 1.4, 310 - m * 0.8],
          [80 + m * 1.4, 310 - m * 0.8],
        ]);
      c.fill(tri(0), Colors.black);
      c.fill(tri(16), Colors.yellow);
      c.fill(stroke(240, 140, 240, 230, 24), Colors.black);
      c.fill(circle(240, 270, 14), Colors.black);
    },
  },
  prohibition: {
    background: Colors.white,
    draw(c) {
      c.fill(circle(240, 180, 140), Colors.red);
      // White over red leaves a ring 140 - 112 = 28 wide, the same as the bar below.
      c.fill(circle(240, 180, 112), Colors.white);
      c.fill(stroke(160, 160, 320, 200, 36), Colors.black); // a cigarette
      c.fill(stroke(330, 170, 350, 120, 10), Colors.grey);
      // Painted last so that the bar crosses the cigarette. Cutting it at radius 120 removes its
      // round ends, and as that is more than 112 it still runs into the ring without a gap.
      c.fill(intersection(stroke(141, 81, 339, 279, 28), circle(240, 180, 120)), Colors.red);
    },
  },
  helmet: {
    background: Colors.sky,
    draw(c) {
      c.fill(circle(240, 180, 150), Colors.blue);
      // Only the upper half of the disc, from y = 110 to 200. The brim below starts at 196, so the
      // two overlap and show no seam.
      c.fill(above(circle(240, 200, 90), 200), Colors.white);
      c.fill(rect(130, 196, 350, 222), Colors.white);
      // Uses the colour of the disc behind, so it reads as a gap cut through the dome; it has to
      // follow both white fills.
      c.fill(rect(228, 104, 252, 200), Colors.blue);
    },
  },
  goggles: {
    background: Colors.sky,
    draw(c) {
      c.fill(circle(240, 180, 150), Colors.blue);
      c.fill(union(circle(185, 180, 48), circle(295, 180, 48), rect(185, 165, 295, 185)), Colors.white);
      // Blue discs of radius 30 over white ones of 48 leave rims 18 wide. The straps then start at
      // x = 137 and 343, exactly at the outer edges of the rims.
      c.fill(union(circle(185, 180, 30), circle(295, 180, 30)), Colors.blue);
      c.fill(union(stroke(100, 170, 137, 175, 14), stroke(343, 175, 380, 170, 14)), Colors.white);
    },
  },
  extinguisher: {
    background: Colors.white,
    draw(c) {
      c.fill(rect(40, 30, 440, 330), Colors.red);
      // The circle has the body's half width, 40, and is centred on its top edge, so the shoulders
      // run into the sides without a step.
      c.fill(union(rect(200, 120, 280, 300), circle(240, 120, 40)), Colors.white);
      c.fill(rect(226, 60, 254, 85), Colors.white);
      c.fill(stroke(254, 72, 320, 100, 14), Colors.white);
      c.fill(stroke(320, 100, 335, 150, 10), Colors.white);
    },
  },
  tree: {
    background: Colors.mint,
    draw(c) {
      c.fill(rect(226, 210, 254, 320), Colors.brown);
      c.fill(union(circle(240, 130, 80), circle(180, 190, 60), circle(300, 190, 60)), Colors.green);
      c.fill(circle(215, 110, 22), Colors.lightGreen);
      c.fill(rect(60, 316, 420, 330), Colors.green);
    },
  },
  drop: {
    background: Colors.sky,
    draw(c) {
      // The triangle's base is at y = 175, where the circle is sqrt(90² - 45²) = 77.9 wide on each
      // side. The corners at 240 ± 78 therefore meet the circle's outline.
      c.fill(
        union(
          circle(240, 220, 90),
          polygon([
            [240, 30],
            [318, 175],
            [162, 175],
          ]),
        ),
        Colors.blue,
      );
      c.fill(stroke(195, 215, 205, 255, 14), Colors.white);
    },
  },
  factory: {
    background: Colors.mint,
    draw(c) {
      c.fill(
        polygon([
          [60, 320],
          [60, 200],
          [150, 150],
          [150, 200],
          [240, 150],
          [240, 200],
          [330, 150],
          [330, 320],
        ]),
        Colors.grey,
      );
      c.fill(rect(350, 90, 390, 320), Colors.grey);
      c.fill(union(circle(380, 60, 22), circle(410, 40, 16), circle(432, 26, 10)), Colors.lightGreen);
      for (const x of [90, 180, 270]) c.fill(rect(x, 240, x + 40, 280), Colors.yellow);
      c.fill(rect(40, 320, 440, 334), Colors.green);
    },
  },
};

/**
 * Holds at most one entry per pictogram, for the life of the process.
 */
const drawn = new Map<Pictogram, Uint8Array>();

/** The PNG of a pictogram; drawn once per process, as every new database seeds the same pictures. */
export function drawPictogram(kind: Pictogram): Uint8Array {
  // Callers asking for the same kind get the same array, so one that writes into it would change
  // the picture for the others.
  let png = drawn.get(kind);
  if (!png) {
    const { background, draw } = pictograms[kind];
    const big = new Canvas(W * SCALE, H * SCALE, background);
    // Called apart from its table entry, so a drawing must not use this.
    draw(big);
    png = encodePng(big.downsampled());
    drawn.set(kind, png);
  }
  return png;
}

/**
 * For each byte value, the result of its eight shift-and-xor steps, lowest bit first, so that
 * crc32 needs one lookup per byte. Built when the module loads, so drawPictogram may be called
 * only after that.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The xor gives a signed number; >>> shifts zeros in from the top, where >> would repeat the
  // sign bit and spoil the sum.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The final >>> 0 makes the result unsigned, as writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length. The type must be four ASCII letters to fill
 * bytes 4 to 7; the empty IEND chunk comes to 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(c: Canvas): Uint8Array {
  // Bytes 10 to 12 stay zero from alloc: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const rowLen = c.width * 3;
  // Each row takes one byte more than its pixels, for the filter type: 1441 bytes for 480 pixels,
  // 518,760 for 360 rows.
  const raw = Buffer.alloc((rowLen + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    raw[y * (rowLen + 1)] = 0; // no filter
    raw.set(c.px.subarray(y * rowLen, (y + 1) * rowLen), y * (rowLen + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Copies the Buffer into a plain Uint8Array, the type that drawPictogram keeps and returns.
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", new Uint8Array(0)),
    ]),
  );
}
