// Draws the app's icons as PNG files from simple shapes, so the artwork is the
// project's own and can be regenerated: node scripts/make-artwork.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const OUT = new URL('../assets/images/', import.meta.url);
mkdirSync(OUT, { recursive: true });

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
// Shapes are drawn in unit coordinates of each axis: a picture that is not square
// stretches them, so its shapes are designed for its aspect ratio.
function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  const S = 4; // supersampling per axis
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = pixel((x + (sx + 0.5) / S) / width, (y + (sy + 0.5) / S) / height);
          if (c) {
            r += c[0] * c[3];
            g += c[1] * c[3];
            b += c[2] * c[3];
            a += c[3];
          }
        }
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Shapes in unit coordinates; each returns true when the point is inside.
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const poly = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i],
      [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const segment = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0,
    dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
};
// An ellipse in unit coordinates, so that a circle on a picture that is not square stays round.
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const union =
  (...s) =>
  (x, y) =>
    s.some((f) => f(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
const WHITE = hex('#ffffff');
const BLUE = hex('#1D2E7C');
const SKY = hex('#007FAF');
const ORANGE = hex('#F76224');
const GREY = hex('#707070');

// Layers: later layers paint over earlier ones. `size` is a side, or [width, height].
function draw(name, size, layers) {
  const [width, height] = Array.isArray(size) ? size : [size, size];
  const pixel = (x, y) => {
    let c = null;
    for (const [shape, colour] of layers) if (shape(x, y)) c = colour;
    return c;
  };
  writeFileSync(new URL(name, OUT), png(width, height, pixel));
}

const playTriangle = poly([
  [0.4, 0.3],
  [0.72, 0.5],
  [0.4, 0.7],
]);
draw('logo.png', 1280, [
  [circle(0.5, 0.5, 0.48), BLUE],
  [ring(0.5, 0.5, 0.44, 0.04), ORANGE],
  [playTriangle, WHITE],
]);
// The app icon at the 1024 px the stores take, drawn at that size rather than scaled up.
const iconMark = (scale) => [
  [ring(0.5, 0.5, 0.36 * scale, 0.05 * scale), ORANGE],
  [
    poly([
      [0.5 - 0.08 * scale, 0.5 - 0.17 * scale],
      [0.5 + 0.2 * scale, 0.5],
      [0.5 - 0.08 * scale, 0.5 + 0.17 * scale],
    ]),
    WHITE,
  ],
];
draw('icon.png', 1024, [[rect(0, 0, 1, 1), BLUE], ...iconMark(1)]);
// Android's adaptive icon: the mark on a transparent foreground whose picture keeps inside the
// middle 66 of 108 dp that every launcher's mask leaves whole (the background is a colour),
// and the same shapes in one colour for themed icons (the launcher tints them).
draw('adaptive-icon.png', 1024, iconMark(0.8));
draw(
  'adaptive-icon-monochrome.png',
  1024,
  iconMark(0.8).map(([shape]) => [shape, WHITE]),
);
// The start-up screen's picture, on the icon's blue (expo-splash-screen's plugin sizes it).
draw('splash-icon.png', 1024, iconMark(1.25));
// Android's notification small icon: white on transparent, the shape alone (the system tints
// it with the notification's colour), 96 pixels for the densest screens' 24 dp.
draw('notification-icon.png', 96, [
  [ring(0.5, 0.5, 0.44, 0.08), WHITE],
  [
    poly([
      [0.41, 0.3],
      [0.72, 0.5],
      [0.41, 0.7],
    ]),
    WHITE,
  ],
]);
draw('menu.png', 64, [
  [
    union(rect(0.15, 0.24, 0.85, 0.32), rect(0.15, 0.46, 0.85, 0.54), rect(0.15, 0.68, 0.85, 0.76)),
    WHITE,
  ],
]);
// Drawn at three times the size they are shown at, so they stay sharp on 3x screens: the play
// icon at 30 points, the eye marks at 40 x 30, the share control's picture at 30, the news
// line's icons at 16, the logo up to the full width of a list row.
draw('play.png', 90, [
  [
    poly([
      [0.25, 0.15],
      [0.85, 0.5],
      [0.25, 0.85],
    ]),
    WHITE,
  ],
]);
draw('share.png', 64, [
  [
    union(
      circle(0.25, 0.5, 0.12),
      circle(0.75, 0.22, 0.12),
      circle(0.75, 0.78, 0.12),
      segment(0.25, 0.5, 0.75, 0.22, 0.07),
      segment(0.25, 0.5, 0.75, 0.78, 0.07),
    ),
    WHITE,
  ],
]);
draw('bck.png', 90, [
  [
    union(
      segment(0.3, 0.5, 0.8, 0.5, 0.09),
      segment(0.3, 0.5, 0.55, 0.25, 0.09),
      segment(0.3, 0.5, 0.55, 0.75, 0.09),
    ),
    WHITE,
  ],
]);
draw('user.png', 64, [
  [union(circle(0.5, 0.32, 0.17), minus(circle(0.5, 0.95, 0.38), rect(0, 0.9, 1, 1))), GREY],
]);
draw('password.png', 64, [
  [minus(ring(0.5, 0.4, 0.2, 0.07), rect(0, 0.42, 1, 1)), GREY],
  [union(rect(0.3, 0.38, 0.37, 0.5), rect(0.63, 0.38, 0.7, 0.5)), GREY],
  [rect(0.22, 0.48, 0.78, 0.88), GREY],
  [circle(0.5, 0.66, 0.06), WHITE],
]);
draw('radio_on.png', 64, [
  [ring(0.5, 0.5, 0.45, 0.08), SKY],
  [circle(0.5, 0.5, 0.24), SKY],
]);
draw('radio_off.png', 64, [[ring(0.5, 0.5, 0.45, 0.08), GREY]]);
draw('logout.png', 64, [
  [
    minus(
      ring(0.5, 0.55, 0.32, 0.08),
      poly([
        [0.5, 0.55],
        [0.3, 0],
        [0.7, 0],
      ]),
    ),
    GREY,
  ],
  [segment(0.5, 0.12, 0.5, 0.5, 0.08), GREY],
]);
draw('video.png', 64, [
  [rect(0.1, 0.25, 0.65, 0.75), WHITE],
  [
    poly([
      [0.65, 0.5],
      [0.9, 0.3],
      [0.9, 0.7],
    ]),
    WHITE,
  ],
]);
draw('news.png', 64, [
  [minus(rect(0.15, 0.15, 0.85, 0.85), rect(0.22, 0.22, 0.78, 0.78)), WHITE],
  [
    union(rect(0.3, 0.32, 0.7, 0.38), rect(0.3, 0.47, 0.7, 0.53), rect(0.3, 0.62, 0.55, 0.68)),
    WHITE,
  ],
]);
draw('feedback.png', 64, [
  [
    union(
      rect(0.12, 0.18, 0.88, 0.68),
      poly([
        [0.25, 0.66],
        [0.45, 0.66],
        [0.25, 0.85],
      ]),
    ),
    WHITE,
  ],
  [union(circle(0.32, 0.43, 0.05), circle(0.5, 0.43, 0.05), circle(0.68, 0.43, 0.05)), BLUE],
]);
draw('camera.png', 64, [
  [union(rect(0.12, 0.3, 0.88, 0.8), rect(0.35, 0.2, 0.65, 0.32)), WHITE],
  [circle(0.5, 0.55, 0.16), SKY],
]);
// The eye marks, 40 x 30: an eye whose outline is two arcs, closed (watched) or open.
const EYE_W = 4 / 3; // width over height, for round shapes
const almond = (grow) =>
  minus(ellipse(0.5, 0.9, 0.5 + grow, 0.72 + grow * EYE_W), rect(0, 0.9, 1, 1));
const eyeUpper = (grow) =>
  minus(ellipse(0.5, 0.1, 0.5 + grow, 0.72 + grow * EYE_W), rect(0, 0, 1, 0.1));
const eyeShape = (grow) => (x, y) => almond(grow)(x, y) && eyeUpper(grow)(x, y);
const eyeOutline = minus(eyeShape(0.04), eyeShape(-0.02));
draw(
  'openeye.png',
  [120, 90],
  [
    [eyeOutline, WHITE],
    [ellipse(0.5, 0.5, 0.15, 0.15 * EYE_W), WHITE],
  ],
);
const closedLid = minus(
  minus(ellipse(0.5, 0.18, 0.42, 0.42 * EYE_W), ellipse(0.5, 0.18, 0.36, 0.36 * EYE_W)),
  rect(0, 0, 1, 0.22),
);
draw(
  'closeeye.png',
  [120, 90],
  [
    [
      union(
        closedLid,
        segment(0.5, 0.75, 0.5, 0.92, 0.05),
        segment(0.28, 0.68, 0.2, 0.84, 0.05),
        segment(0.72, 0.68, 0.8, 0.84, 0.05),
      ),
      WHITE,
    ],
  ],
);
// The share control's picture, on a white row.
draw('plays.png', 90, [
  [ring(0.5, 0.5, 0.46, 0.08), SKY],
  [
    poly([
      [0.4, 0.3],
      [0.72, 0.5],
      [0.4, 0.7],
    ]),
    SKY,
  ],
]);
// The lock on a week player step that leads to a locked item, at 16 points beside its label.
draw('lock.png', 48, [
  [minus(ring(0.5, 0.38, 0.22, 0.08), rect(0, 0.42, 1, 1)), GREY],
  [union(rect(0.28, 0.36, 0.36, 0.5), rect(0.64, 0.36, 0.72, 0.5)), GREY],
  [rect(0.2, 0.48, 0.8, 0.9), GREY],
  [circle(0.5, 0.66, 0.07), WHITE],
]);
draw('clock.png', 48, [
  [ring(0.5, 0.5, 0.45, 0.1), GREY],
  [union(segment(0.5, 0.5, 0.5, 0.22, 0.09), segment(0.5, 0.5, 0.7, 0.6, 0.09)), GREY],
]);
draw('calender.png', 48, [
  [minus(rect(0.1, 0.16, 0.9, 0.9), rect(0.18, 0.38, 0.82, 0.82)), GREY],
  [union(rect(0.26, 0.06, 0.34, 0.24), rect(0.66, 0.06, 0.74, 0.24)), GREY],
  [
    union(
      rect(0.27, 0.47, 0.39, 0.57),
      rect(0.44, 0.47, 0.56, 0.57),
      rect(0.61, 0.47, 0.73, 0.57),
      rect(0.27, 0.64, 0.39, 0.74),
      rect(0.44, 0.64, 0.56, 0.74),
    ),
    GREY,
  ],
]);
// The audio player's play, stop and pause pictures, 40 x 40 on a light grey button.
draw('pplay.png', 120, [
  [circle(0.5, 0.5, 0.47), BLUE],
  [
    poly([
      [0.4, 0.28],
      [0.74, 0.5],
      [0.4, 0.72],
    ]),
    WHITE,
  ],
]);
draw('pstop.png', 120, [
  [circle(0.5, 0.5, 0.47), BLUE],
  [rect(0.33, 0.33, 0.67, 0.67), WHITE],
]);
// Shown while the track plays.
draw('ppause.png', 120, [
  [circle(0.5, 0.5, 0.47), BLUE],
  [rect(0.33, 0.3, 0.45, 0.7), WHITE],
  [rect(0.55, 0.3, 0.67, 0.7), WHITE],
]);
// The installable web app's icons: the app icon at the two sizes browsers ask for, and a
// maskable one whose picture keeps inside the middle circle that every mask leaves whole.
mkdirSync(new URL('../web/', OUT), { recursive: true });
const webIcon = (scale) => [
  [rect(0, 0, 1, 1), BLUE],
  [ring(0.5, 0.5, 0.36 * scale, 0.05 * scale), ORANGE],
  [
    poly([
      [0.5 - 0.08 * scale, 0.5 - 0.17 * scale],
      [0.5 + 0.2 * scale, 0.5],
      [0.5 - 0.08 * scale, 0.5 + 0.17 * scale],
    ]),
    WHITE,
  ],
];
draw('../web/icon-192.png', 192, webIcon(1));
draw('../web/icon-512.png', 512, webIcon(1));
draw('../web/icon-maskable-512.png', 512, webIcon(0.8));

// The drawer's entries, grey on the white drawer, shown at 25 points.
draw('drawer_offers.png', 75, [
  [
    poly([
      [0.12, 0.45],
      [0.45, 0.12],
      [0.88, 0.12],
      [0.88, 0.55],
      [0.55, 0.88],
    ]),
    GREY,
  ],
  [circle(0.72, 0.28, 0.07), WHITE],
]);
draw('drawer_recent_video.png', 75, [
  [minus(rect(0.1, 0.2, 0.9, 0.8), rect(0.17, 0.27, 0.83, 0.73)), GREY],
  [
    poly([
      [0.42, 0.36],
      [0.64, 0.5],
      [0.42, 0.64],
    ]),
    GREY,
  ],
]);
draw('drawer_recent_others.png', 75, [
  [minus(rect(0.3, 0.1, 0.9, 0.7), rect(0.37, 0.17, 0.83, 0.63)), GREY],
  [minus(rect(0.1, 0.3, 0.7, 0.9), rect(0.17, 0.37, 0.63, 0.83)), GREY],
]);
draw('drawer_documents.png', 75, [
  [
    minus(
      poly([
        [0.2, 0.08],
        [0.62, 0.08],
        [0.82, 0.28],
        [0.82, 0.92],
        [0.2, 0.92],
      ]),
      rect(0.27, 0.15, 0.75, 0.85),
    ),
    GREY,
  ],
  [
    union(rect(0.34, 0.42, 0.68, 0.48), rect(0.34, 0.56, 0.68, 0.62), rect(0.34, 0.7, 0.56, 0.76)),
    GREY,
  ],
]);
draw('drawer_feedback.png', 75, [
  [
    union(
      rect(0.1, 0.15, 0.9, 0.65),
      poly([
        [0.25, 0.63],
        [0.45, 0.63],
        [0.25, 0.85],
      ]),
    ),
    GREY,
  ],
  [union(circle(0.32, 0.4, 0.05), circle(0.5, 0.4, 0.05), circle(0.68, 0.4, 0.05)), WHITE],
]);
draw('drawer_webinars.png', 75, [
  [minus(rect(0.08, 0.14, 0.92, 0.7), rect(0.15, 0.21, 0.85, 0.63)), GREY],
  [union(rect(0.46, 0.7, 0.54, 0.8), rect(0.3, 0.8, 0.7, 0.86)), GREY],
  [union(circle(0.5, 0.36, 0.08), minus(circle(0.5, 0.63, 0.16), rect(0, 0.63, 1, 1))), GREY],
]);
// My shares: three points joined, the usual mark for passing something on.
draw('drawer_my_shares.png', 75, [
  [
    union(
      segment(0.3, 0.5, 0.72, 0.24, 0.05),
      segment(0.3, 0.5, 0.72, 0.76, 0.05),
      circle(0.28, 0.5, 0.13),
      circle(0.72, 0.22, 0.13),
      circle(0.72, 0.78, 0.13),
    ),
    GREY,
  ],
]);
// Downloads: an arrow down onto a tray, the usual mark for taking something along.
const downArrow = union(
  rect(0.44, 0.1, 0.56, 0.52),
  poly([
    [0.26, 0.44],
    [0.74, 0.44],
    [0.5, 0.7],
  ]),
);
const tray = union(
  rect(0.14, 0.78, 0.86, 0.88),
  rect(0.14, 0.6, 0.24, 0.88),
  rect(0.76, 0.6, 0.86, 0.88),
);
draw('drawer_downloads.png', 75, [[union(downArrow, tray), GREY]]);
draw('download.png', 75, [[union(downArrow, tray), GREY]]);
// Downloaded: a tick in a filled circle.
draw('downloaded.png', 75, [
  [circle(0.5, 0.5, 0.42), hex('#2E9E5B')],
  [union(segment(0.3, 0.52, 0.44, 0.66, 0.06), segment(0.44, 0.66, 0.7, 0.36, 0.06)), WHITE],
]);
console.log('artwork written');
