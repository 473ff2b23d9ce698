#!/usr/bin/env node
/**
 * Draws the app's picture assets (icons, splash, illustrations) with signed-distance shapes
 * and writes them as PNGs under assets/.
 *
 *   npm run assets
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const ROOT = path.dirname(require.resolve('../package.json'));
const ORANGE = [242, 124, 37];
const WHITE = [255, 255, 255];
const GREY = [196, 201, 207];
const LIGHT_GREY = [222, 226, 230];

// Signed distances in pixels: negative inside, positive outside.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const line = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - w / 2;
};
const roundRect = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r, qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const outline = (sdf, w) => (x, y) => Math.abs(sdf(x, y)) - w / 2;
/** Stroke of a circle's arc centred on angle `mid` (degrees, y down) spanning +-`half`, round caps. */
const arc = (cx, cy, r, mid, half, w) => {
  const rad = Math.PI / 180;
  const end = (a) => [cx + r * Math.cos(a * rad), cy + r * Math.sin(a * rad)];
  const [ax, ay] = end(mid - half), [bx, by] = end(mid + half);
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx) / rad - mid;
    const off = Math.abs(((a % 360) + 540) % 360 - 180);
    if (off <= half) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    return Math.min(Math.hypot(x - ax, y - ay), Math.hypot(x - bx, y - by)) - w / 2;
  };
};
const union = (...sdfs) => (x, y) => Math.min(...sdfs.map((f) => f(x, y)));
const clipAbove = (sdf, limitY) => (x, y) => Math.max(sdf(x, y), y - limitY);

/** Paints shapes in order ("over" compositing); `soft` widens the edge ramp in pixels. */
function render(width, height, shapes) {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0; // premultiplied
      for (const { sdf, color, alpha = 1, soft = 1 } of shapes) {
        const cov = alpha * Math.max(0, Math.min(1, 0.5 - sdf(px + 0.5, py + 0.5) / soft));
        if (cov === 0) continue;
        r = color[0] * cov + r * (1 - cov);
        g = color[1] * cov + g * (1 - cov);
        b = color[2] * cov + b * (1 - cov);
        a = cov + a * (1 - cov);
      }
      const i = (py * width + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return png;
}

/**
 * The "Q" mark: a bold ring crossed by a short tail, with one square code module inside.
 * `size` is the ring's outer diameter; (x0, y0) the picture's centre (the ring sits a bit
 * up-left of it so the tail is balanced).
 */
function qMark(x0, y0, size, color) {
  const s = size / 2;
  const cx = x0 - 0.05 * s, cy = y0 - 0.05 * s;
  const w = 0.3 * s, r = s - w / 2;
  const mark = union(
    ring(cx, cy, r, w),
    line(cx + 0.4 * s, cy + 0.4 * s, cx + 0.86 * s, cy + 0.86 * s, w),
    roundRect(cx - 0.03 * s, cy - 0.03 * s, 0.19 * s, 0.19 * s, 0.05 * s),
  );
  return [{ sdf: mark, color }];
}

/** Orange tile with the white mark; `corner` is the tile's corner radius as a share of its side. */
function iconTile(size, corner) {
  const h = size / 2;
  return render(size, size, [
    { sdf: roundRect(h, h, h, h, corner * size), color: ORANGE },
    ...qMark(h, h, size * 0.56, WHITE),
  ]);
}

function emptyTray() {
  const stroke = { color: GREY };
  const faint = { color: LIGHT_GREY };
  return render(200, 160, [
    // A sheet sticking out of the tray, with two text lines.
    { ...faint, sdf: clipAbove(outline(roundRect(100, 62, 38, 36, 8), 4), 84) },
    { ...faint, sdf: line(80, 50, 120, 50, 5) },
    { ...faint, sdf: line(80, 66, 108, 66, 5) },
    // The tray: a box with an inbox lip.
    { ...stroke, sdf: outline(roundRect(100, 112, 72, 28, 10), 5) },
    {
      ...stroke,
      sdf: union(
        line(28, 104, 70, 104, 5),
        line(70, 104, 78, 118, 5),
        line(78, 118, 122, 118, 5),
        line(122, 118, 130, 104, 5),
        line(130, 104, 172, 104, 5),
      ),
    },
  ]);
}

function faceAndFinger() {
  const w = 8;
  // Face: corner brackets, eyes and a smile, in a 96 px box centred at (68, 128).
  const fx = 68, fy = 128, e = 48, k = 18, leg = 14;
  const corners = [[-1, -1], [1, -1], [1, 1], [-1, 1]].flatMap(([sx, sy]) => {
    const ox = fx + sx * (e - k), oy = fy + sy * (e - k);
    const mid = Math.atan2(sy, sx) * (180 / Math.PI);
    return [
      arc(ox, oy, k, mid, 45, w),
      line(fx + sx * e, oy, fx + sx * e, oy - sy * leg, w),
      line(ox, fy + sy * e, ox - sx * leg, fy + sy * e, w),
    ];
  });
  const face = union(
    ...corners,
    line(fx - 16, fy - 16, fx - 16, fy - 6, w),
    line(fx + 16, fy - 16, fx + 16, fy - 6, w),
    arc(fx, fy - 2, 22, 90, 50, w),
  );
  // Fingerprint: nested ridges, each an upper half circle running on into uneven legs.
  const gx = 190, gy = 126;
  const ridge = (r, left, right) => union(
    arc(gx, gy, r, -90, 90, w),
    line(gx - r, gy, gx - r, gy + left, w),
    line(gx + r, gy, gx + r, gy + right, w),
  );
  const finger = union(ridge(8, 22, 44), ridge(21, 51, 30), ridge(34, 40, 51), ridge(47, 14, 36));
  return render(256, 256, [{ sdf: union(face, finger), color: ORANGE }]);
}

function splash(size, withHalo) {
  const h = size / 2;
  const halo = withHalo ? [{ sdf: circle(h, h, size * 0.42), color: ORANGE, alpha: 0.1, soft: size * 0.06 }] : [];
  return render(size, size, [...halo, ...qMark(h, h, size * 0.5, ORANGE)]);
}

const files = {
  'assets/icon.png': () => iconTile(1024, 0),
  'assets/adaptive-icon.png': () => render(1024, 1024, qMark(512, 512, 480, WHITE)),
  'assets/splash-icon.png': () => splash(1024, false),
  'assets/favicon.png': () => iconTile(48, 0.22),
  'assets/icon_splash/splash_960.png': () => splash(960, true),
  'assets/images/empty.png': emptyTray,
  'assets/images/icons_face_finger.png': faceAndFinger,
  'assets/images/app_icon.png': () => iconTile(256, 0.22),
};

for (const [file, draw] of Object.entries(files)) {
  const out = path.join(ROOT, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, PNG.sync.write(draw()));
  console.log(`wrote ${file}`);
}
