import { crc32, deflateSync } from "node:zlib";

// The picture the simulated camera takes: drawn here pixel by pixel (a cat on a cushion under a window) and
// written as a PNG, so the sim ships no borrowed photo. Like a phone photo it carries a little sensor noise,
// which keeps it from compressing to almost nothing: a few megabytes, large enough to be re-encoded before
// an upload, as a phone's photos are.

export const CAMERA_PHOTO = { width: 1600, height: 1200 } as const;

export type Rgb = [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** The scene at (x, y) in units of the picture's height, the origin at the top left. */
function scene(x: number, y: number): Rgb {
  const ginger: Rgb = [226, 140, 62];
  const dark: Rgb = [60, 42, 30];
  // The cat: a round head with two ears above a body that sits on the cushion.
  const head = (x - 0.72) ** 2 + (y - 0.5) ** 2 < 0.16 ** 2;
  const body = ((x - 0.72) / 0.26) ** 2 + ((y - 0.8) / 0.2) ** 2 < 1;
  const earLeft = y > 0.3 && y < 0.42 && Math.abs(x - 0.62) < (y - 0.3) * 0.6;
  const earRight = y > 0.3 && y < 0.42 && Math.abs(x - 0.82) < (y - 0.3) * 0.6;
  const eye = (x - 0.66) ** 2 + (y - 0.48) ** 2 < 0.02 ** 2 || (x - 0.78) ** 2 + (y - 0.48) ** 2 < 0.02 ** 2;
  const nose = (x - 0.72) ** 2 + (y - 0.55) ** 2 < 0.012 ** 2;
  if (eye || nose) return dark;
  if (head || body || earLeft || earRight) {
    // Stripes across the fur.
    return Math.sin(x * 90) > 0.6 ? mix(ginger, dark, 0.35) : ginger;
  }
  // The cushion, the floor, then the wall with a window of sky.
  if (((x - 0.72) / 0.5) ** 2 + ((y - 1.02) / 0.1) ** 2 < 1) return [84, 110, 190];
  if (y > 0.92) return mix([170, 130, 95], [120, 88, 60], (y - 0.92) / 0.08);
  const window = x > 0.12 && x < 0.5 && y > 0.12 && y < 0.6;
  if (window) {
    const frame = Math.abs(x - 0.31) < 0.008 || Math.abs(y - 0.36) < 0.008;
    return frame ? [245, 245, 240] : mix([120, 180, 240], [205, 230, 250], (y - 0.12) / 0.48);
  }
  return mix([238, 226, 206], [214, 198, 176], y);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG of `pixel(x, y)`, both in units of the height, with a little fixed noise. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  // A fixed seed: the same photo on every run.
  let seed = 0x2545f491;
  const noise = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) % 7) - 3;
  };
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x / height, y / height);
      const at = y * stride + 1 + x * 3;
      raw[at] = Math.max(0, Math.min(255, Math.round(r + noise())));
      raw[at + 1] = Math.max(0, Math.min(255, Math.round(g + noise())));
      raw[at + 2] = Math.max(0, Math.min(255, Math.round(b + noise())));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from("\x89PNG\r\n\x1a\n", "latin1"),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

let photo: Buffer | undefined;

/** The camera's photo, drawn once per process. */
export function cameraPhoto(): Buffer {
  photo ??= encodePng(CAMERA_PHOTO.width, CAMERA_PHOTO.height, scene);
  return photo;
}
