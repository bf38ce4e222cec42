#!/usr/bin/env node
// Paints the packaged pictures of the generated app: backgrounds, card images, the drawer header,
// the app-bar strip, the default media artwork and the web-app icons. Everything is drawn here from
// seeded noise, so a run gives the same pictures again; ImageMagick encodes them and pngquant (when
// installed) shrinks the PNGs.
//
//   node scripts/make-images.mjs            all pictures, plus docs/images-preview.png
//   node scripts/make-images.mjs card-1     only the named ones (see `jobs` at the end)
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the pictures land in the same folders whatever directory
 * the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// small maths

const clamp = (v, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
/**
 * `t` is not limited: outside 0..1 the result runs past `a` or `b`, so callers clamp where that
 * would show.
 */
const mix = (a, b, t) => a + (b - a) * t;
/**
 * S-shaped step from 0 at `e0` to 1 at `e1`, flat outside. The edges may be given in falling
 * order, which turns the step round: smooth(10, 0, 2) has t = 0.8 and gives 0.896. Several scenes
 * rely on this to fade upward. Equal edges would divide by zero.
 */
const smooth = (e0, e1, v) => {
  const t = clamp((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/**
 * Returns a generator of numbers from 0 up to but not including 1. The sequence depends on the
 * seed and on the number of draws so far, so adding, dropping or reordering a draw in a caller
 * changes everything that caller paints afterwards.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state passes through all its values before it repeats. `>>>
    // 0` keeps it an unsigned integer; the lines below only scramble a copy of it.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** '#rrggbb' to [r, g, b] in 0..1 */
function hex(code) {
  // '#f78477' gives 247, 132 and 119, so about [0.97, 0.52, 0.47]. The values stay as encoded in
  // the hex code, with no conversion to linear light, and all blending works on them in that form.
  const n = parseInt(code.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * Returns a new array, so a filter callback can pass its reused `cur` as `a` or `b` without
 * changing it.
 */
const mixRgb = (a, b, t) => [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
const scaleRgb = (a, k) => [a[0] * k, a[1] * k, a[2] * k];

/** gradient stops [[t, colour], ...] sorted by t */
function ramp(stops) {
  // Hex strings are converted once here, because the returned function is called for each pixel.
  const list = stops.map(([t, c]) => [t, typeof c === 'string' ? hex(c) : c]);
  return (t) => {
    // Before the first stop the first colour holds. The stop's own array is handed out, so callers
    // must read it and not write to it.
    if (t <= list[0][0]) return list[0][1];
    for (let i = 1; i < list.length; i++) {
      if (t <= list[i][0]) {
        const [t0, c0] = list[i - 1];
        const [t1, c1] = list[i];
        // Each segment is eased by itself, so the colour change slows to nothing at every stop and
        // no hard line shows there. Between stops at 0.2 and 0.34, t = 0.27 is exactly half of
        // each colour.
        const k = smooth(0, 1, (t - t0) / (t1 - t0));
        return mixRgb(c0, c1, k);
      }
    }
    // Past the last stop its colour holds. Skies whose last stop is at 0.55 are therefore plain
    // below that height, where hills or water are painted over them.
    return list[list.length - 1][1];
  };
}

/** seeded 2-D gradient noise, about -1..1 */
function noise(seed) {
  const r = rng(seed);
  const perm = new Uint16Array(512);
  const p = Array.from({ length: 256 }, (_, i) => i);
  // Shuffles from the end, swapping each place with one at or before it, so `p` remains a
  // permutation of 0..255 with no value lost or doubled.
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [p[i], p[j]] = [p[j], p[i]];
  }
  // The table is stored twice in a row so that lookups need no wrapping: the largest index used is
  // 255 + 255 + 1 = 511.
  for (let i = 0; i < 512; i++) perm[i] = p[i & 255];
  const gx = new Float32Array(256);
  const gy = new Float32Array(256);
  // One unit-length direction for each hash value; equal lengths keep the strength of the noise
  // even across the plane.
  for (let i = 0; i < 256; i++) {
    const a = r() * Math.PI * 2;
    gx[i] = Math.cos(a);
    gy[i] = Math.sin(a);
  }
  // Its first and second derivatives are zero at 0 and 1, so neighbouring cells join without a
  // visible crease.
  const fade = (t) => t * t * t * (t * (t * 6 - 15) + 10);
  // Gradient noise at one point: the four corners of the cell are hashed to directions, each is
  // multiplied with the offset from its corner, and the results are blended by the faded position.
  // The value is 0 wherever both coordinates are whole numbers, which is why callers that hold one
  // coordinate fixed mostly pass something like 3.3 or 7.7.
  const n2 = (x, y) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const xf = x - xi;
    const yf = y - yi;
    // `& 255` also wraps negative cells correctly (-1 becomes 255), so the pattern continues left
    // of and above the origin and repeats every 256 cells.
    const X = xi & 255;
    const Y = yi & 255;
    const aa = perm[perm[X] + Y];
    const ab = perm[perm[X] + Y + 1];
    const ba = perm[perm[X + 1] + Y];
    const bb = perm[perm[X + 1] + Y + 1];
    const u = fade(xf);
    const v = fade(yf);
    const d00 = gx[aa] * xf + gy[aa] * yf;
    const d10 = gx[ba] * (xf - 1) + gy[ba] * yf;
    const d01 = gx[ab] * xf + gy[ab] * (yf - 1);
    const d11 = gx[bb] * (xf - 1) + gy[bb] * (yf - 1);
    // With unit directions the blend reaches about 0.707 at most, so 1.41 stretches it to roughly
    // -1..1.
    return 1.41 * mix(mix(d00, d10, u), mix(d01, d11, u), v);
  };
  // Sums octaves of rising frequency and falling weight. Dividing by the sum of the weights
  // (1.9375 for the default five) keeps the range of a single octave, so a caller can change
  // `octaves` without retuning its thresholds.
  const fbm = (x, y, octaves = 5, gain = 0.5, lacunarity = 2.03) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      sum += amp * n2(x, y);
      norm += amp;
      amp *= gain;
      // The shift and the factor that is not a whole number keep the octaves' zero points from
      // falling on each other, which would show as a grid around the origin.
      x = x * lacunarity + 17.3;
      y = y * lacunarity + 9.1;
    }
    return sum / norm;
  };
  // sharp crests, 0..1
  const ridged = (x, y, octaves = 5, gain = 0.5) => {
    let sum = 0;
    let amp = 1;
    let norm = 0;
    for (let o = 0; o < octaves; o++) {
      // The fold turns each zero crossing of the noise into a crest of height 1, and squaring
      // narrows it: noise 0 gives 1, noise 0.5 or -0.5 gives 0.25.
      const n = 1 - Math.abs(n2(x, y));
      sum += amp * n * n;
      norm += amp;
      amp *= gain;
      x = x * 2.07 + 31.7;
      y = y * 2.07 + 5.3;
    }
    return sum / norm;
  };
  return { n2, fbm, ridged };
}

// ---------------------------------------------------------------------------------------------
// the picture buffer: floating-point RGB, 0..1

class Picture {
  /**
   * Pixels lie row by row, three floats each, and start black. Values may rise above 1 while
   * lights are added; nothing cuts them until `ppm`, so a later shade or vignette still darkens
   * from the full brightness.
   */
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 3);
  }

  /** every pixel from fn(x, y) -> [r, g, b] */
  paint(fn) {
    const { w, h, px } = this;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const c = fn(x, y);
        const i = (y * w + x) * 3;
        px[i] = c[0];
        px[i + 1] = c[1];
        px[i + 2] = c[2];
      }
    }
  }

  /** fn(x, y, rgb) -> [r, g, b] where rgb is the current colour */
  filter(fn) {
    // Works in place, row by row from the top. `fn` must not read this same picture elsewhere,
    // since part of it has already been changed; `reflect` takes a copy for that reason. The fixed
    // order also matters to callbacks that draw random numbers.
    const { w, h, px } = this;
    // One array is reused for all pixels to avoid an allocation each time. `fn` may return it
    // unchanged but must not keep it for later.
    const cur = [0, 0, 0];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 3;
        cur[0] = px[i];
        cur[1] = px[i + 1];
        cur[2] = px[i + 2];
        const c = fn(x, y, cur);
        px[i] = c[0];
        px[i + 1] = c[1];
        px[i + 2] = c[2];
      }
    }
  }

  /**
   * Lays a colour over one pixel with coverage `a`. Points outside the picture are dropped, so
   * callers need not clip their shapes. `x` and `y` must be whole numbers, because they form the
   * array index, and `a` must not exceed 1 or the colour overshoots.
   */
  over(x, y, rgb, a) {
    if (a <= 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    const px = this.px;
    px[i] += (rgb[0] - px[i]) * a;
    px[i + 1] += (rgb[1] - px[i + 1]) * a;
    px[i + 2] += (rgb[2] - px[i + 2]) * a;
  }

  /**
   * Adds light instead of covering, so overlapping stars grow brighter. The same rules hold for
   * coordinates, and the sum may pass 1.
   */
  add(x, y, rgb, k) {
    if (k <= 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    this.px[i] += rgb[0] * k;
    this.px[i + 1] += rgb[1] * k;
    this.px[i + 2] += rgb[2] * k;
  }

  /**
   * Takes the nearest pixel; coordinates beyond the picture are pulled to its edge.
   */
  get(x, y) {
    x = clamp(Math.round(x), 0, this.w - 1);
    y = clamp(Math.round(y), 0, this.h - 1);
    const i = (y * this.w + x) * 3;
    return [this.px[i], this.px[i + 1], this.px[i + 2]];
  }

  /** bilinear sample */
  sample(x, y) {
    // The limit leaves room for the right-hand and lower neighbours: at a width of 720 the largest
    // x is 718.999, so x0 is 718 and its neighbour 719. Coordinates outside give the edge colour.
    x = clamp(x, 0, this.w - 1.001);
    y = clamp(y, 0, this.h - 1.001);
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const out = [0, 0, 0];
    const { w, px } = this;
    for (let c = 0; c < 3; c++) {
      const a = px[(y0 * w + x0) * 3 + c];
      const b = px[(y0 * w + x0 + 1) * 3 + c];
      const d = px[((y0 + 1) * w + x0) * 3 + c];
      const e = px[((y0 + 1) * w + x0 + 1) * 3 + c];
      out[c] = mix(mix(a, b, fx), mix(d, e, fx), fy);
    }
    return out;
  }

  /** 8-bit PPM, with a little dither so gradients do not band */
  ppm(seed = 1) {
    // Turns the floats into the bytes that go to ImageMagick. The dither has its own generator
    // with a fixed default seed, so an unchanged picture gives identical bytes.
    const { w, h, px } = this;
    const head = Buffer.from(`P6\n${w} ${h}\n255\n`, 'ascii');
    const body = Buffer.alloc(w * h * 3);
    const r = rng(seed);
    for (let i = 0; i < w * h * 3; i++) {
      // The dither moves a value by up to 0.6 of a level before rounding: 100.4 comes out as 100
      // or 101 from pixel to pixel, so a slow gradient dissolves into noise instead of steps.
      const v = clamp(px[i]) * 255 + (r() - 0.5) * 1.2;
      // Limited a second time because the dither can push past the ends, and a Buffer stores 256
      // as 0, which would leave black dots in white areas.
      body[i] = clamp(Math.round(v), 0, 255);
    }
    return Buffer.concat([head, body]);
  }
}

// ---------------------------------------------------------------------------------------------
// scene pieces

/** a mountain ridge line: y of the crest at column x */
function ridgeLine({ seed, base, height, scale, sharp = 0.6, w, peak = null }) {
  // The crest is computed once per column into a table, since it would be far too slow to work out
  // again for each pixel. The table runs from column -2 to w + 2, hence w + 5 entries and the
  // offset of 2.
  const n = noise(seed);
  const ys = new Float32Array(w + 5);
  for (let x = -2; x <= w + 2; x++) {
    const u = x / scale;
    // Slow noise that decides where the range is high; the finer `crest` is added more strongly
    // there, so valleys stay smoother than summits.
    const macro = clamp(n.fbm(u * 0.3, 3.3, 3, 0.45) * 0.9 + 0.5);
    const crest = n.ridged(u, 7.7, 6, 0.5);
    // With `sharp` 0.6, macro = crest = 1 gives 0.7 + 0.45 = 1.15, and macro = 0 leaves at most
    // 0.15. The line can thus rise slightly more than `height` above `base`.
    let hgt = macro * macro * (1 - sharp * 0.5) + crest * sharp * (0.25 + 0.5 * macro);
    if (peak) {
      // one summit that stands out: a steep cone, roughened by the crest noise
      const d = Math.abs(x - peak.x) / peak.width;
      // At the summit the cone is 1 + 0.25 = 1.25; at one `width` away the straight part has ended
      // and about 0.15 is left of the bell curve, which lets the foot run out into the range
      // without a corner.
      const cone = Math.max(0, 1 - d) ** 1.3 + 0.25 * Math.exp(-d * d * 0.5);
      hgt = hgt * (1 - peak.weight) + cone * peak.weight * (0.85 + 0.3 * crest);
    }
    // y grows downward, so height is subtracted.
    ys[x + 2] = base - height * hgt;
  }
  // Rounds and limits the column, so callers may ask a little beyond either side.
  return (x) => ys[clamp(Math.round(x), -2, w + 2) + 2];
}

/**
 * One mountain layer over the picture: crest line, flanks lit from the side of the glow, and
 * valley fog rising from the foot of the layer.
 */
function mountains(pic, opt) {
  // Layers cover what is already there, so call this from the farthest range to the nearest. The
  // same options go on to `ridgeLine`, and `seed`, `seed` + 101 and `seed` + 202 feed the crest,
  // the flanks and the fog; seeds of neighbouring layers should not meet across these offsets.
  const { w, h } = pic;
  const crest = ridgeLine({ ...opt, w });
  const tex = noise(opt.seed + 101);
  const fogNoise = noise(opt.seed + 202);
  const body = hex(opt.color);
  const lit = hex(opt.rim ?? opt.color);
  const fog = hex(opt.fog ?? '#000000');
  const foot = opt.foot ?? h;
  const lightX = opt.lightX ?? w / 2;
  // The flank texture follows the size of the range, so broad mountains get broad gullies.
  const s = opt.scale * 0.22;
  // flank height field: ridges run down the slope, so they are stretched vertically
  const field = (x, y) => tex.ridged(x / s, y / (s * 1.8), 5, 0.5);
  pic.filter((x, y, cur) => {
    const top = crest(x);
    // Coverage of the pixel by the mountain: 0.5 on the crest itself, 0 half a pixel above and 1
    // half a pixel below, which smooths the outline.
    const cover = clamp(y - top + 0.5);
    if (cover <= 0) return cur;
    const depth = y - top;
    // Sideways slope of the flank, measured across three pixels.
    const dx = field(x + 1.5, y) - field(x - 1.5, y);
    const side = x < lightX ? 1 : -1; // a face that rises toward the light is lit
    // 0.5 is a face with no slope; tilt toward the light raises it, tilt away lowers it.
    let face = clamp(0.5 + dx * side * 4);
    if (opt.sunSide && opt.peak) {
      // the flank turned toward the sun is lit, the other lies in shadow; the edge between them
      // follows a wandering spine down from the summit
      const spine = opt.peak.x + depth * 0.35 * opt.sunSide + tex.fbm(y / 90, 3.1, 3) * 50;
      // The change from shadow to light takes 12 pixels, and the flank texture shifts it so the
      // edge looks ragged. `sunSide` 1 lights the right of the spine, -1 the left.
      const flank = smooth(-6, 6, (x - spine + (field(x, y) - 0.5) * 40) * opt.sunSide);
      // The large flank now outweighs the fine relief: with face at 0.5 the lit side comes to 0.9
      // and the dark side to 0.1.
      face = clamp(face * 0.4 + flank * 0.8 - 0.1);
    }
    // The rim light is strongest at the crest and is down to 37 % at `rimWidth` pixels below it,
    // 60 unless given.
    const near = Math.exp(-depth / (opt.rimWidth ?? 60));
    let c = mixRgb(body, lit, clamp(face * (opt.rimStrength ?? 0.3) * (0.35 + 0.65 * near)));
    // Brightness varies between about 0.9 and 1.05 with the flank texture, so even a layer without
    // rim light is not flat.
    c = scaleRgb(c, 0.9 + 0.15 * field(x, y) * (opt.relief ?? 1));
    if (opt.snow) {
      // patchy snow above the snow line, thinning out in the gullies
      const { line, litColor, shadeColor } = opt.snow;
      const patch = tex.fbm(x / 18, y / 30, 4) * 0.5 + 0.5;
      // The edges fall, so the first factor grows upward: full snow 60 pixels above the line, none
      // 40 below, with noise moving the limit by up to about 60 pixels either way. The second
      // factor needs a high enough flank value.
      const k =
        smooth(line + 40, line - 60, y + (patch - 0.5) * 120) * smooth(0.25, 0.55, field(x, y) * 0.6 + patch * 0.5);
      // `face` picks between the lit and the shaded snow colour, so snow follows the same light as
      // the rock. A tenth of the rock still shows through.
      c = mixRgb(c, mixRgb(hex(shadeColor), hex(litColor), face), k * 0.9);
    }
    const wisp = fogNoise.fbm(x / (w * 0.25), y / (h * 0.03), 4) * 0.5 + 0.5;
    // Fog starts a quarter of the way from crest to foot and is full from `foot` down. The wisps
    // scale it by about 0.5 to 1.3, so the sum can pass 1 and is clamped in the next step. Without
    // `fogStrength` there is none.
    const f = (opt.fogStrength ?? 0) * smooth(top + (foot - top) * 0.25, foot, y) * (0.5 + 0.8 * wisp);
    c = mixRgb(c, fog, clamp(f));
    return mixRgb(cur, c, cover);
  });
  return crest;
}

/** pine trees standing on a ground line; returns the coverage mask */
function forest(
  pic,
  { seed, ground, count, minH, maxH, color, fog, fogStrength = 0, spread = 0.32, xFrom = 0, xTo = pic.w },
) {
  // Trees are first gathered in a mask and coloured in one go at the end. `ground` is a function
  // from column to row, and it is asked for columns outside the picture when `xFrom` or `xTo` lie
  // there.
  const { w, h } = pic;
  const r = rng(seed);
  // Keeps the greatest coverage at each pixel. Blending tree by tree would let the soft edges of
  // overlapping trees add up.
  const mask = new Float32Array(w * h);
  const trees = [];
  for (let i = 0; i < count; i++) {
    const x0 = mix(xFrom, xTo, r());
    // The power favours small trees: a draw of 0.5 gives 0.38 of the range, so between 76 and 289
    // pixels the middle tree is about 157 high. Each tree uses six draws in the order written here
    // and below.
    const hh = mix(minH, maxH, Math.pow(r(), 1.4));
    trees.push({
      x0,
      hh,
      hw: hh * spread * mix(0.8, 1.2, r()),
      tiers: Math.round(mix(6, 11, r())),
      lean: (r() - 0.5) * 0.06,
      phase: r(),
    });
  }
  for (const t of trees) {
    const baseY = ground(t.x0);
    const topY = baseY - t.hh;
    const y0 = Math.max(0, Math.floor(topY));
    // Goes four rows below the ground so that no gap opens under a tree where the ground slopes.
    const y1 = Math.min(h - 1, Math.ceil(baseY + 4));
    for (let y = y0; y <= y1; y++) {
      const k = clamp((y - topY) / t.hh); // 0 at the tip, 1 at the foot
      // Runs from 0 to 1 down each tier and then jumps back. The width next to it thus swells from
      // 0.62 to 1 of the cone and snaps in again; `phase` keeps the tiers of neighbouring trees
      // from lining up.
      const tier = (k * t.tiers + t.phase) % 1;
      // branches: each tier flares out and is pulled in at the next one
      const half = t.hw * k * (0.62 + 0.38 * tier) + 0.7 + (k > 0.94 ? 0 : 0);
      // The tree leans about its foot: the offset is 0 at the ground and greatest at the tip.
      const cx = t.x0 + t.lean * (y - baseY);
      const xa = Math.max(0, Math.floor(cx - half - 1));
      const xb = Math.min(w - 1, Math.ceil(cx + half + 1));
      for (let x = xa; x <= xb; x++) {
        let cov = clamp(half - Math.abs(x - cx) + 0.5);
        // Softens the topmost row, where the side edges alone would leave a blunt tip.
        cov *= clamp(y - topY + 0.5);
        const i = y * w + x;
        if (cov > mask[i]) mask[i] = cov;
      }
    }
  }
  // the ground between the trunks
  for (let x = 0; x < w; x++) {
    // Fills from the ground to the bottom edge of the picture, so a forest also covers everything
    // painted below its ground line.
    const g = ground(x);
    for (let y = Math.max(0, Math.floor(g)); y < h; y++) {
      const i = y * w + x;
      mask[i] = Math.max(mask[i], clamp(y - g + 0.5));
    }
  }
  const body = hex(color);
  const fogC = hex(fog ?? color);
  pic.filter((x, y, cur) => {
    const m = mask[y * w + x];
    if (m <= 0) return cur;
    // Fog begins `maxH` above the ground and is full a fifth of `maxH` below it, so tips stay dark
    // and trunks fade. It uses the ground of the pixel's own column, not that of the tree.
    const f = fogStrength * smooth(ground(x) - maxH, ground(x) + maxH * 0.2, y);
    return mixRgb(cur, mixRgb(body, fogC, f), m);
  });
  return mask;
}

/** stars: brightness falls off toward the horizon; `band` adds a milky way across the sky */
function stars(pic, { seed, count, top = 0, bottom, bright = 1, band = null }) {
  const r = rng(seed);
  const n = noise(seed + 5);
  for (let i = 0; i < count; i++) {
    const x = r() * pic.w;
    // The power moves stars slightly toward `top`.
    const y = mix(top, bottom, Math.pow(r(), 1.25));
    // The fifth power makes most stars faint: a draw of 0.5 gives 0.03, a draw of 0.9 gives 0.59.
    let b = Math.pow(r(), 5) * bright;
    if (band) {
      // Vertical distance from the sloping centre line of the band, in units of its width.
      const d = Math.abs(y - band.y0 - (x - band.x0) * band.slope) / band.width;
      const dust = n.fbm(x / 60, y / 60, 3) * 0.5 + 0.5;
      // Thins the stars outside the band: far from it the first test nearly always holds and 60 %
      // are dropped. The second draw happens only when the first test holds, so a change to the
      // band also shifts the random sequence for the stars that follow.
      if (r() > Math.exp(-d * d) * dust * 1.3 && r() < 0.6) continue;
    }
    // Full brightness from halfway up the star field, falling to 15 % at `bottom`.
    b *= smooth(bottom, mix(top, bottom, 0.5), y) * 0.85 + 0.15;
    // Blue stays at 1 while red and green vary, so stars range from white to bluish.
    const tint = [mix(0.8, 1, r()), mix(0.85, 1, r()), 1];
    const rad = 0.6 + b * 1.6;
    for (let dy = -3; dy <= 3; dy++) {
      for (let dx = -3; dx <= 3; dx++) {
        // Measured from the star's exact position to the pixel's centre, so stars between pixels
        // spread over their neighbours instead of snapping to the grid.
        const d2 = (dx - (x % 1) + 0.5) ** 2 + (dy - (y % 1) + 0.5) ** 2;
        pic.add(Math.floor(x) + dx, Math.floor(y) + dy, tint, b * Math.exp(-d2 / (rad * rad * 0.5)));
      }
    }
  }
}

/**
 * Adds a soft spot of light to the whole picture. At `radius` 37 % of the strength is left;
 * `squash` above 1 stretches the spot sideways, so radius 360 with squash 1.7 reaches that level
 * at 612 pixels to the side and 360 up or down.
 */
function glow(pic, { x, y, radius, color, strength, squash = 1 }) {
  const c = hex(color);
  pic.filter((px, py, cur) => {
    const d = Math.hypot((px - x) / squash, py - y) / radius;
    const k = strength * Math.exp(-d * d);
    return [cur[0] + c[0] * k, cur[1] + c[1] * k, cur[2] + c[2] * k];
  });
}

/** thin horizontal clouds, lit from below by `light` */
function clouds(pic, { seed, top, bottom, color, light, cover = 0.5, opacity = 0.6, scaleX = 0.5, scaleY = 0.05 }) {
  const n = noise(seed);
  const c = hex(color);
  const l = hex(light);
  pic.filter((x, y, cur) => {
    // Skips rows where the noise would be wasted. The limits are those at which `band` reaches 0,
    // so they must change together or a hard edge appears.
    if (y < top - 40 || y > bottom + 40) return cur;
    const band = smooth(top - 40, top + 30, y) * (1 - smooth(bottom - 30, bottom + 40, y));
    const v = n.fbm(x / (pic.w * scaleX), y / (pic.h * scaleY), 6, 0.55) * 0.5 + 0.5;
    // `cover` sets the threshold: at 0.5 clouds begin where the noise passes 0.5 and are dense
    // from 0.8. A larger value lowers both.
    const d = smooth(1 - cover, 1 - cover + 0.3, v) * band;
    if (d <= 0) return cur;
    // The same noise six rows lower. Where the cloud is thinner below than here, this is its
    // underside, and it takes the light colour; no difference gives an even mix.
    const under = n.fbm(x / (pic.w * scaleX), (y + 6) / (pic.h * scaleY), 6, 0.55) * 0.5 + 0.5;
    const lit = clamp((v - under) * 6 + 0.5);
    return mixRgb(cur, mixRgb(c, l, lit), d * opacity);
  });
}

function moon(pic, { x, y, r, color = '#f4efe2', haze = 0.35 }) {
  // The seed is fixed, so the dark patches are the same on each moon, scaled to its radius.
  const n = noise(77);
  const c = hex(color);
  pic.filter((px, py, cur) => {
    const d = Math.hypot(px - x, py - y);
    let out = cur;
    // Two halos are added: a tight one about five radii wide and a weaker one that trails far
    // across the sky. With haze 0.28 they come to 0.39 at the centre.
    const halo = haze * Math.exp(-((d / (r * 5)) ** 2)) + haze * 0.4 * Math.exp(-d / (r * 14));
    out = [out[0] + 0.85 * halo * c[0], out[1] + 0.9 * halo * c[1], out[2] + halo * c[2]];
    const cov = clamp(r - d + 0.5);
    if (cov > 0) {
      const mare = n.fbm((px - x) / (r * 0.6), (py - y) / (r * 0.6), 4) * 0.5 + 0.5;
      // 1 at the middle of the disc, 0 at its rim, so the rim is 22 % darker and the moon looks
      // round. The clamp is needed for the half pixel beyond `r`, where the root would be of a
      // negative number.
      const limb = Math.sqrt(clamp(1 - (d / r) ** 2));
      const disc = scaleRgb(c, (0.78 + 0.22 * limb) * (1 - 0.18 * smooth(0.5, 0.8, mare)));
      out = mixRgb(out, disc, cov);
    }
    return out;
  });
}

/** water below `horizon`: a rippled, darkened mirror of what is above it */
function reflect(pic, { seed, horizon, darken = 0.55, tint = '#0b1c1c', ripple = 1, glitter = null }) {
  const n = noise(seed);
  // The mirror reads from a copy, because the filter overwrites the picture as it goes and the
  // wavy lookup could hit rows it has already changed.
  const src = new Picture(pic.w, pic.h);
  src.px.set(pic.px);
  const t = hex(tint);
  const gl = glitter ? hex(glitter.color) : null;
  pic.filter((x, y, cur) => {
    if (y <= horizon) return cur;
    const dist = y - horizon;
    // Halves the scale at 20 rows below the shore. `dist * persp` is 10 there and only 19 at 380
    // rows, so ripples are fine near the horizon and long toward the viewer.
    const persp = 1 / (1 + dist / 20);
    const wob = n.fbm(x / 140, dist * persp * 0.6, 3) * ripple * (1.5 + dist * 0.05);
    const wy = n.fbm(x / 300 + 9, dist * persp * 0.9, 2) * ripple * dist * 0.04;
    // As far above the horizon as the pixel is below it, shifted by the ripples. `sample` limits
    // rows that would lie above the picture.
    const sy = horizon - dist - wy;
    let c = src.sample(x + wob * 4, sy);
    // The mirror darkens toward the viewer: `darken` 0.8 falls to 0.44 at the bottom edge, while
    // the water tint rises from 10 % to 45 %.
    const fres = mix(darken, darken * 0.55, smooth(0, pic.h - horizon, dist));
    c = mixRgb(scaleRgb(c, fres), t, 0.1 + 0.35 * smooth(0, pic.h - horizon, dist));
    // lines of the swell
    const line = n.n2(x / (90 + dist * 2), dist * persp * 4.2);
    c = scaleRgb(c, 1 + 0.08 * line);
    if (gl) {
      // The glitter path widens toward the viewer: a width of 36 is 14 at the horizon and 50 at
      // the bottom.
      const spread = glitter.width * (0.4 + dist / (pic.h - horizon));
      const across = Math.exp(-(((x - glitter.x) / spread) ** 2));
      const spark =
        smooth(0.15, 0.6, n.n2(x / (2.5 + dist * 0.03), dist * persp * 14 + 3)) *
        (0.6 + 0.4 * n.n2(x / 40, dist * persp * 2));
      const k = across * spark * glitter.strength * (1 - 0.6 * smooth(0, pic.h - horizon, dist));
      c = [c[0] + gl[0] * k, c[1] + gl[1] * k, c[2] + gl[2] * k];
    }
    // soft line where the water meets the shore
    const edge = Math.exp(-dist / 2.5) * 0.08;
    return [c[0] + edge, c[1] + edge, c[2] + edge];
  });
}

/**
 * `cx` and `cy` are fractions of the picture. The vertical distance is scaled by the aspect ratio,
 * so that on a 720 x 1520 page the corners all reach the full effect: at strength 0.45 they keep
 * 55 % of their brightness.
 */
function vignette(pic, { strength = 0.35, cx = 0.5, cy = 0.45 }) {
  pic.filter((x, y, cur) => {
    const dx = (x / pic.w - cx) * 1.1;
    const dy = (y / pic.h - cy) * (pic.h / pic.w) * 0.55;
    const k = 1 - strength * smooth(0.2, 1.1, Math.hypot(dx, dy) * 1.6);
    return scaleRgb(cur, k);
  });
}

/** darken toward an edge, for text or controls that sit there */
function shade(pic, { from, to, amount, color = '#000000' }) {
  // `from` and `to` are fractions of the height, and below `to` the full amount stays. From 0.6 to
  // 1 with amount 0.3, the row at 0.8 is mixed by 0.15.
  const c = hex(color);
  pic.filter((x, y, cur) => mixRgb(cur, c, amount * smooth(from, to, y / pic.h)));
}

/**
 * One value for all three channels, so the grain has no colour. The sum of two draws favours small
 * changes. Scenes apply it last, so no later step tints or smears it.
 */
function grain(pic, { seed, amount = 0.012 }) {
  const r = rng(seed);
  pic.filter((x, y, cur) => {
    const g = (r() + r() - 1) * amount;
    return [cur[0] + g, cur[1] + g, cur[2] + g];
  });
}

/**
 * Open sea below `horizon`: a wave field seen in perspective; faces tilted toward the viewer
 * mirror the bright sky near the horizon, and a glitter path runs under the light.
 */
function sea(
  pic,
  {
    seed,
    horizon,
    near = '#050c0e',
    far = '#2b3a3f',
    sky = '#c98a7a',
    light,
    lightX,
    glitterWidth = 80,
    glitter = 0.6,
    foam = 0,
  },
) {
  const n = noise(seed);
  const nearC = hex(near);
  const farC = hex(far);
  const skyC = hex(sky);
  const lightC = hex(light ?? sky);
  const span = pic.h - horizon;
  // Height of the waves at a pixel, worked out in sea coordinates. At 5 rows below the horizon the
  // distance is 100, at 100 rows it is 5, which packs the waves tightly far out. The lower limit
  // of 0.5 avoids a division by zero on the horizon.
  const height = (x, y) => {
    const d = Math.max(0.5, y - horizon);
    const wz = 500 / d; // distance out to sea
    // Sideways position grows with distance too: 100 pixels from the centre is 2 units at 50 rows
    // down but 0.4 at 250, so waves near the viewer look wider.
    const wx = ((x - pic.w / 2) * wz) / 500;
    // Bends the wave lines, which would otherwise run as straight stripes.
    const warp = n.fbm(wx * 0.25, wz * 0.5, 3) * 2.5;
    // far away the small waves are finer than a pixel: leave them out instead of aliasing
    const octaves = d < 25 ? 1 : d < 60 ? 2 : d < 120 ? 3 : 5;
    return (
      n.fbm(wx * 1.4 + warp, wz * 3.2, octaves, 0.55) * 0.65 +
      Math.sin(wz * 7 + wx * 0.9 + warp * 2) * 0.1 +
      n.ridged(wx * 0.8 + 3 + warp, wz * 2.2, 4) * 0.35
    );
  };
  pic.filter((x, y, cur) => {
    if (y <= horizon) return cur;
    const d = y - horizon;
    const t = smooth(0, span, d);
    const h0 = height(x, y);
    // Change of height over 1.5 rows. Near the viewer one row covers less sea, so the gain rises
    // with `d`; the last factor calms the first 70 rows, where the waves are too fine to measure
    // this way.
    const tilt = (height(x, y + 1.5) - h0) * (8 + d * 0.25) * smooth(0, 70, d);
    let c = mixRgb(farC, nearC, Math.pow(t, 0.6));
    // a face tilted toward us mirrors the sky just above the horizon
    const mirror = clamp(0.5 - tilt * 0.9) * (1 - t * 0.75);
    c = mixRgb(c, skyC, mirror * 0.35);
    // The path under the light spreads from 0.35 to 1.95 of `glitterWidth`: 61 becomes 21 at the
    // horizon and 119 at the bottom.
    const across = Math.exp(-(((x - lightX) / (glitterWidth * (0.35 + 1.6 * t))) ** 2));
    // A level face gives 0.5, below the threshold of 0.55, so light appears only on faces with a
    // negative tilt. By 60 % of the way to the viewer it has dropped to 15 %.
    const spark = smooth(0.55, 0.95, clamp(0.5 - tilt * 1.4)) * across * glitter * (1 - 0.85 * smooth(0, 0.6, t));
    c = [c[0] + lightC[0] * spark, c[1] + lightC[1] * spark, c[2] + lightC[2] * spark];
    if (foam > 0) {
      // Foam needs a wave height above 0.24, and it appears only nearer than about a third of the
      // eased distance.
      const crest = smooth(0.62, 0.8, h0 * 0.5 + 0.5) * smooth(0.35, 1, t) * foam;
      c = mixRgb(c, [0.55, 0.62, 0.63], crest * 0.35);
    }
    // haze along the horizon
    c = mixRgb(c, farC, Math.exp(-d / 6) * 0.7);
    return mixRgb(cur, c, clamp(d + 0.5));
  });
}

// ---------------------------------------------------------------------------------------------
// output

function have(tool) {
  // `command -v` is part of the shell and not a program, so it has to run through `sh`. When the
  // tool or the shell itself is absent the status is not 0 and the answer is false.
  return spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).status === 0;
}
const hasPngquant = have('pngquant');

/**
 * Runs a tool to its end with `input` on its standard input and stops the script on failure. A
 * tool that cannot be started has a null status, so it ends up here as well. The buffer limit is
 * 256 MB.
 */
function run(cmd, args, input) {
  const res = spawnSync(cmd, args, { input, maxBuffer: 1 << 28 });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${res.stderr}`);
  return res;
}

/** encodes the picture; PNGs go through pngquant when it is there */
function save(pic, file, { quality = '72-92', jpeg = 84 } = {}) {
  // `file` is relative to the project root, and its extension picks the encoder. `quality` is the
  // range given to pngquant and has no effect on a .jpg; `jpeg` has none on a .png.
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  const ppm = pic.ppm();
  if (out.endsWith('.jpg')) {
    run(
      'convert',
      ['ppm:-', '-strip', '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', String(jpeg), out],
      ppm,
    );
  } else {
    // The `png24:` prefix forces plain full-colour output, which pngquant can then reduce to a
    // palette.
    run('convert', ['ppm:-', '-strip', '-define', 'png:compression-level=9', `png24:${out}`], ppm);
    // Reads and writes the same path, which is why `--force` is needed.
    if (hasPngquant)
      run('pngquant', [
        '--force',
        '--skip-if-larger',
        '--speed',
        '1',
        '--quality',
        quality,
        '--strip',
        '--output',
        out,
        out,
      ]);
  }
  const kb = Math.round(statSync(out).size / 1024);
  console.log(`${relative(root, out)}  ${pic.w}x${pic.h}  ${kb} KB`);
  return out;
}

// ---------------------------------------------------------------------------------------------
// the scenes

const dl = (name) => join('assets', 'downloaded_assets', name);

/** player "Sonaria": dusk over layered ridges, pines in fog at the foot */
function playerOneBackground(w = 720, h = 1520) {
  // Painted from back to front: sky, stars, glow, clouds, five ranges, trees. Each step covers the
  // ones before, so the order is the depth of the scene.
  const pic = new Picture(w, h);
  const sky = ramp([
    [0, '#051216'],
    [0.2, '#0a2429'],
    [0.34, '#153538'],
    [0.44, '#3d4446'],
    [0.5, '#7d5a55'],
    [0.55, '#a86a5d'],
  ]);
  pic.paint((x, y) => sky(y / h));
  stars(pic, { seed: 11, count: 1100, bottom: h * 0.42, bright: 0.85 });
  glow(pic, { x: w * 0.64, y: h * 0.53, radius: w * 0.5, color: '#f78477', strength: 0.25, squash: 1.7 });
  clouds(pic, {
    seed: 12,
    top: h * 0.3,
    bottom: h * 0.47,
    color: '#1f2e31',
    light: '#b8756a',
    cover: 0.5,
    opacity: 0.55,
  });
  // From the farthest range to the nearest, with `base` and `height` as fractions of the picture's
  // height. Bases move down and colours darken, which gives the haze of distance.
  const layers = [
    {
      base: 0.58,
      height: 0.2,
      scale: 300,
      color: '#4a4a52',
      rim: '#b88276',
      fog: '#6f5d5e',
      rimStrength: 0.55,
      fogStrength: 0.45,
    },
    {
      base: 0.64,
      height: 0.15,
      scale: 240,
      color: '#30393e',
      rim: '#8c6a64',
      fog: '#4f5053',
      rimStrength: 0.45,
      fogStrength: 0.5,
    },
    {
      base: 0.7,
      height: 0.12,
      scale: 210,
      color: '#212d30',
      rim: '#6b5652',
      fog: '#3a4244',
      rimStrength: 0.4,
      fogStrength: 0.5,
    },
    {
      base: 0.77,
      height: 0.11,
      scale: 190,
      color: '#172322',
      rim: '#4f4441',
      fog: '#2c3636',
      rimStrength: 0.35,
      fogStrength: 0.45,
    },
    {
      base: 0.85,
      height: 0.1,
      scale: 170,
      color: '#0f1a19',
      rim: '#3a3432',
      fog: '#222d2c',
      rimStrength: 0.3,
      fogStrength: 0.4,
    },
  ];
  // Turns the fractions into pixels: at 1520 high the first range has its base at 882, rises about
  // 304 and has full fog from 973. Steps of 7 give the seeds 20 to 48, clear of the offsets
  // `mountains` adds.
  layers.forEach((l, i) =>
    mountains(pic, {
      ...l,
      seed: 20 + i * 7,
      base: l.base * h,
      height: l.height * h,
      foot: (l.base + 0.06) * h,
      lightX: w * 0.64,
    }),
  );
  const ground = (x) => h * 0.94 + Math.sin(x / 90) * 12 + Math.sin(x / 37 + 2) * 5;
  forest(pic, {
    seed: 60,
    ground,
    count: 110,
    minH: h * 0.05,
    maxH: h * 0.19,
    color: '#07100e',
    fog: '#17221f',
    fogStrength: 0.45,
  });
  vignette(pic, { strength: 0.45 });
  shade(pic, { from: 0.6, to: 1, amount: 0.3 });
  grain(pic, { seed: 1 });
  return pic;
}

/** player "Server 2": a still lake under the moon and the milky way, pines along the far shore */
function moonLake(
  w,
  h,
  {
    horizon = 0.6,
    moonX = 0.3,
    moonY = 0.2,
    moonR = 0.045,
    seed = 100,
    treeScale = 1,
    hills = 1,
    skyColors = ['#03090f', '#081823', '#12303a', '#214a4f'],
  } = {},
) {
  // Sizes and places are fractions of `w` and `h`, so the same scene serves the tall page and the
  // wide card. Callers add the vignette and grain themselves, after anything they put in the
  // foreground.
  const pic = new Picture(w, h);
  const hz = h * horizon;
  // The stops are tied to `horizon`, so the gradient always ends at the waterline.
  const sky = ramp([
    [0, skyColors[0]],
    [horizon * 0.45, skyColors[1]],
    [horizon * 0.85, skyColors[2]],
    [horizon, skyColors[3]],
  ]);
  pic.paint((x, y) => sky(y / h));
  // Centre line of the milky way, in the form `stars` expects. It starts at a fifth of the width
  // on the top edge and is at 90 % of the sky's height when it reaches the right edge.
  const mw = { x0: w * 0.2, y0: 0, slope: (hz * 0.9) / (w * 0.8), width: w * 0.16 };
  // the milky way: a dusty, faintly lit band
  const dust = noise(seed + 1);
  pic.filter((x, y, cur) => {
    if (y > hz) return cur;
    const d = Math.abs(y - mw.y0 - (x - mw.x0) * mw.slope) / (mw.width * 1.6);
    const v = dust.fbm(x / (w * 0.18), y / (w * 0.18), 6, 0.55) * 0.5 + 0.5;
    const lane = smooth(0.35, 0.65, dust.fbm(x / (w * 0.08) + 5, y / (w * 0.08), 5) * 0.5 + 0.5);
    const k = Math.exp(-d * d) * (0.4 + 0.6 * v) * (0.55 + 0.45 * lane) * smooth(hz, hz * 0.6, y);
    return [cur[0] + 0.07 * k, cur[1] + 0.09 * k, cur[2] + 0.11 * k];
  });
  // One star per 260 pixels of sky keeps the density equal at any size: 720 x 851 gives 2357. The
  // same band is passed, so stars gather on the haze painted above.
  stars(pic, { seed: seed + 2, count: Math.round((w * hz) / 260), bottom: hz, bright: 0.9, band: mw });
  // Measured by the shorter side, so the moon stays in proportion: 36 pixels on the page, 26 on
  // the card.
  moon(pic, { x: w * moonX, y: h * moonY, r: Math.min(w, h) * moonR, haze: 0.28 });
  clouds(pic, {
    seed: seed + 3,
    top: hz * 0.55,
    bottom: hz * 0.8,
    color: '#0c1d26',
    light: '#5c7f86',
    cover: 0.35,
    opacity: 0.5,
    scaleY: 0.04,
  });
  // Base and foot are both the waterline, so the fog is at its fullest where the hills meet the
  // lake.
  mountains(pic, {
    seed: seed + 4,
    base: hz,
    height: h * 0.22 * hills,
    scale: w * 0.45,
    color: '#13262d',
    rim: '#3e5a60',
    rimStrength: 0.45,
    fog: '#1d3a40',
    fogStrength: 0.55,
    foot: hz,
    lightX: w * moonX,
  });
  mountains(pic, {
    seed: seed + 5,
    base: hz,
    height: h * 0.1 * hills,
    scale: w * 0.3,
    color: '#0b1a1e',
    rim: '#2a4147',
    rimStrength: 0.35,
    fog: '#173034',
    fogStrength: 0.4,
    foot: hz,
    lightX: w * moonX,
  });
  // One row below the hills' base, the same row `reflect` gets as its horizon. The forest fills
  // everything below it with its dark colour, and the water then replaces that; if the two rows
  // differed, a dark strip would stay or tree feet would be cut.
  const shore = () => hz + 1;
  forest(pic, {
    seed: seed + 6,
    ground: shore,
    count: Math.round(w / 5),
    minH: h * 0.012 * treeScale,
    maxH: h * 0.05 * treeScale,
    color: '#050c0e',
  });
  // Must follow everything that should be mirrored. The glitter shares the moon's x so that it
  // lies right under it.
  reflect(pic, {
    seed: seed + 7,
    horizon: hz + 1,
    darken: 0.8,
    tint: '#06141a',
    ripple: 0.5,
    glitter: { x: w * moonX, width: w * 0.05, color: '#e8e4d8', strength: 0.45 },
  });
  return pic;
}

function playerTwoBackground(w = 720, h = 1520) {
  const pic = moonLake(w, h, { horizon: 0.56, moonX: 0.7, moonY: 0.17, moonR: 0.05 });
  // reeds in the near corner, so the water has a foreground
  reeds(pic, { seed: 140, fromX: 0, toX: w * 0.38, ground: h * 1.0, maxH: h * 0.2, count: 70 });
  // Both clumps are added after the water has been painted, so they stand in front of it and have
  // no mirror image.
  reeds(pic, { seed: 141, fromX: w * 0.78, toX: w, ground: h * 1.0, maxH: h * 0.13, count: 40 });
  vignette(pic, { strength: 0.45 });
  shade(pic, { from: 0.55, to: 1, amount: 0.35 });
  grain(pic, { seed: 2 });
  return pic;
}

/** thin curved blades standing in the water */
function reeds(pic, { seed, fromX, toX, ground, maxH, count, color = '#030807' }) {
  const r = rng(seed);
  const c = hex(color);
  for (let i = 0; i < count; i++) {
    const x0 = mix(fromX, toX, r());
    const hh = maxH * mix(0.35, 1, r());
    // The range is -0.3 to 0.7 of the scaled height, so most blades lean right.
    const bend = (r() - 0.3) * hh * 0.35;
    const width = mix(2, 5, r());
    // One step for each pixel of height, so a blade has no gaps between rows.
    const steps = Math.ceil(hh);
    for (let s = 0; s <= steps; s++) {
      const t = s / steps; // 0 at the foot
      // The bend grows with the square: halfway up a blade has moved a quarter of it, so the foot
      // stands upright.
      const cx = x0 + bend * t * t;
      const cy = ground - hh * t;
      const half = (width * (1 - t) + 0.6) / 2;
      for (let x = Math.floor(cx - half - 1); x <= Math.ceil(cx + half + 1); x++) {
        pic.over(x, Math.round(cy), c, clamp(half - Math.abs(x - cx) + 0.5));
      }
    }
    // Drawn for each blade, whether or not it gets a head, so the blades after it stay the same if
    // the chance is changed.
    if (r() < 0.25) {
      // a cattail head
      const cx = x0 + bend * 0.8;
      const cy = ground - hh * 0.85;
      for (let y = -9; y <= 9; y++)
        for (let x = -3; x <= 3; x++)
          pic.over(Math.round(cx + x), Math.round(cy + y), c, clamp(3.2 - Math.hypot(x * 1.0, y * 0.33) + 0.5));
    }
  }
}

/** dashboard page: a foggy pine valley at first light; the top half is what shows above the cards */
function dashboardBackground(w = 720, h = 1520) {
  const pic = new Picture(w, h);
  // The whole sky is squeezed into the top 30 % of the page.
  const sky = ramp([
    [0, '#061316'],
    [0.08, '#0b2125'],
    [0.17, '#173a3b'],
    [0.25, '#2f5450'],
    [0.3, '#a4796e'],
  ]);
  pic.paint((x, y) => sky(y / h));
  stars(pic, { seed: 201, count: 240, bottom: h * 0.14, bright: 0.6 });
  glow(pic, { x: w * 0.3, y: h * 0.32, radius: w * 0.3, color: '#f78477', strength: 0.4, squash: 2.6 });
  clouds(pic, {
    seed: 202,
    top: h * 0.13,
    bottom: h * 0.26,
    color: '#1d3434',
    light: '#e0a08c',
    cover: 0.5,
    opacity: 0.55,
    scaleY: 0.035,
  });
  mountains(pic, {
    seed: 205,
    base: h * 0.33,
    height: h * 0.12,
    scale: w * 0.5,
    color: '#2f4243',
    rim: '#a07a70',
    rimStrength: 0.35,
    fog: '#4d5b58',
    fogStrength: 0.45,
    foot: h * 0.34,
    lightX: w * 0.3,
  });
  // From far to near. `y`, `amp`, `tree` and `tilt` are fractions of the height; the tilt changes
  // sign from hill to hill so the slopes cross like a valley.
  const hills = [
    { y: 0.34, amp: 0.03, tree: 0.016, color: '#2f4843', fog: '#56655f', tilt: 0.02 },
    { y: 0.39, amp: 0.04, tree: 0.025, color: '#2c423f', fog: '#66726d', tilt: -0.03 },
    { y: 0.46, amp: 0.05, tree: 0.036, color: '#1c302d', fog: '#4a5955', tilt: 0.04 },
    { y: 0.55, amp: 0.06, tree: 0.05, color: '#12221f', fog: '#34433f', tilt: -0.05 },
    { y: 0.67, amp: 0.07, tree: 0.075, color: '#0a1513', fog: '#24322f', tilt: 0.05 },
  ];
  hills.forEach((hl, i) => {
    const n = noise(210 + i);
    const ground = (x) =>
      h * hl.y - h * hl.amp * (n.fbm(x / (w * 0.55), 1.5, 3) * 0.5 + 0.5) + h * hl.tilt * (x / w - 0.5);
    // haze rising from the valley in front of the hills behind
    const fc = hex(hl.fog);
    const wisps = noise(230 + i);
    // The haze goes on before this hill's own trees: it veils the hills behind and leaves this one
    // sharp. Its greatest strength is 0.8 x 0.75 = 0.6.
    pic.filter((x, y, cur) => {
      const g = ground(x);
      const k =
        smooth(g - h * 0.06, g + h * 0.005, y) *
        (0.35 + 0.45 * (wisps.fbm(x / (w * 0.35), y / (h * 0.025), 4) * 0.5 + 0.5));
      return mixRgb(cur, fc, k * 0.75);
    });
    // Nearer hills get fewer but taller trees: at 720 wide the counts are 277, 171, 124, 97 and
    // 80.
    forest(pic, {
      seed: 220 + i,
      ground,
      count: Math.round(w / (2.6 + i * 1.6)),
      minH: h * hl.tree * 0.35,
      maxH: h * hl.tree,
      color: hl.color,
      spread: 0.27,
    });
  });
  vignette(pic, { strength: 0.35, cy: 0.3 });
  shade(pic, { from: 0.45, to: 1, amount: 0.3, color: '#0b1412' });
  grain(pic, { seed: 3 });
  return pic;
}

/**
 * The dashboard's app-bar strip: night sky with a faint aurora. The bar is transparent and the
 * page background shows right under it, so the strip's lower edge runs into that picture.
 */
function appBarStrip(page, w = 1080, h = 240) {
  const pic = new Picture(w, h);
  const sky = ramp([
    [0, '#040c10'],
    [1, '#0a1d21'],
  ]);
  pic.paint((x, y) => sky(y / h));
  stars(pic, { seed: 301, count: 380, bottom: h, bright: 0.7 });
  // the aurora stays on the right, away from the title
  const au = noise(303);
  const green = hex('#35be40');
  pic.filter((x, y, cur) => {
    const u = x / w;
    const arc = h * (0.72 + 0.12 * Math.sin(u * 5.5 + 1) + 0.1 * au.fbm(u * 3, 0.5, 3));
    const above = (arc - y) / h; // curtains rise from the arc
    // A soft lower edge at the arc, then an exponential fade upward. The limit at 0 keeps the fade
    // from brightening below the arc.
    const curtain = smooth(-0.04, 0.04, above) * Math.exp(-Math.max(0, above) * 2.6);
    // The noise changes quickly across and hardly at all downward, which draws upright rays.
    const rays = 0.35 + 0.65 * (au.fbm(u * 38, (y / h) * 0.5, 3) * 0.5 + 0.5);
    const k = curtain * rays * smooth(0.35, 0.75, u) * (1 - smooth(0.9, 1.05, u)) * 0.24;
    return [cur[0] + green[0] * k * 0.6, cur[1] + green[1] * k, cur[2] + green[2] * k * 0.9 + 0.02 * k];
  });
  clouds(pic, {
    seed: 302,
    top: h * 0.2,
    bottom: h * 0.8,
    color: '#0e2227',
    light: '#3f6a66',
    cover: 0.45,
    opacity: 0.45,
    scaleX: 0.35,
    scaleY: 0.25,
  });
  // strip pixels are a third of a screen unit, page pixels a half: the bar ends 56 units down
  const barEnd = 56 * 2;
  pic.filter((x, y, cur) => {
    const k = smooth(h * 0.5, h * 0.86, y);
    if (k <= 0) return cur;
    // Maps a strip pixel to the page: column 1080 falls on 720, and the row at 0.86 of the height
    // falls on 112. From that row on the strip is pure page, so this must run after the strip's
    // own sky, stars and clouds.
    const under = page.sample((x * 2) / 3, Math.max(0, barEnd + ((y - h * 0.86) * 2) / 3));
    return mixRgb(cur, under, k);
  });
  grain(pic, { seed: 4, amount: 0.008 });
  return pic;
}

/** drawer header: sunset over hills in the accent colour, dark at the bottom-left for the text */
function drawerHeader(w = 608, h = 320) {
  const pic = new Picture(w, h);
  const sky = ramp([
    [0, '#3a2a3c'],
    [0.3, '#7c4552'],
    [0.55, '#d46f63'],
    [0.7, '#f39a7c'],
  ]);
  pic.paint((x, y) => sky(y / h));
  glow(pic, { x: w * 0.72, y: h * 0.5, radius: h * 0.55, color: '#ffc08a', strength: 0.35 });
  // the sun, low over the hills
  pic.filter((x, y, cur) => {
    // Disc of about 27 pixels radius with a soft edge, set on the centre of the glow.
    const d = Math.hypot(x - w * 0.72, y - h * 0.5);
    return mixRgb(cur, hex('#ffe0b8'), clamp(h * 0.085 - d + 0.5) * 0.95);
  });
  // Painted after the sun so that clouds can drift across it.
  clouds(pic, {
    seed: 402,
    top: h * 0.12,
    bottom: h * 0.45,
    color: '#5a3445',
    light: '#ffb08f',
    cover: 0.5,
    opacity: 0.6,
    scaleX: 0.45,
    scaleY: 0.12,
  });
  mountains(pic, {
    seed: 410,
    base: h * 0.7,
    height: h * 0.18,
    scale: w * 0.5,
    color: '#8a4d57',
    rim: '#e48a77',
    rimStrength: 0.4,
    fog: '#d0796b',
    fogStrength: 0.5,
    foot: h * 0.75,
    lightX: w * 0.72,
  });
  mountains(pic, {
    seed: 411,
    base: h * 0.8,
    height: h * 0.17,
    scale: w * 0.4,
    color: '#4a2c3a',
    rim: '#a3585a',
    rimStrength: 0.35,
    fog: '#7a4550',
    fogStrength: 0.45,
    foot: h * 0.86,
    lightX: w * 0.72,
  });
  const n = noise(412);
  // Rolls with the noise and drops by 8 % of the height from left to right.
  const ground = (x) => h * 0.86 - h * 0.09 * (n.fbm(x / (w * 0.5), 2, 3) * 0.5 + 0.5) + h * 0.08 * (x / w);
  forest(pic, {
    seed: 413,
    ground,
    count: 45,
    minH: h * 0.08,
    maxH: h * 0.3,
    color: '#1d1420',
    xFrom: -20,
    xTo: w * 0.62,
  });
  // Lower trees than on the left, at most 58 pixels against 96, so their tips stay below the sun.
  // The two stretches overlap, and both run 20 pixels past the picture so that trees are cut by
  // the edge instead of stopping at it.
  forest(pic, {
    seed: 414,
    ground,
    count: 25,
    minH: h * 0.05,
    maxH: h * 0.18,
    color: '#1d1420',
    xFrom: w * 0.55,
    xTo: w + 20,
  });
  // the lines of text sit at the bottom-left: keep that corner deep
  pic.filter((x, y, cur) => {
    // A product of both directions: 0.65 in the bottom-left corner, fading to nothing above 40 %
    // of the height and right of 95 % of the width.
    const k = smooth(0.4, 1, y / h) * (1 - smooth(0.35, 0.95, x / w)) * 0.65;
    return mixRgb(cur, hex('#140e16'), k);
  });
  grain(pic, { seed: 5, amount: 0.01 });
  return pic;
}

/** card "Sonaria": alpine sunrise, the peak lit in the accent colour */
function alpineCard(w = 840, h = 620) {
  const pic = new Picture(w, h);
  const sky = ramp([
    [0, '#143a4a'],
    [0.25, '#2f5a66'],
    [0.45, '#a07d7a'],
    [0.6, '#f0a084'],
  ]);
  pic.paint((x, y) => sky(y / h));
  glow(pic, { x: w * 0.8, y: h * 0.58, radius: w * 0.4, color: '#ffb48a', strength: 0.3, squash: 1.5 });
  clouds(pic, {
    seed: 502,
    top: h * 0.08,
    bottom: h * 0.35,
    color: '#3a5560',
    light: '#ffc0a0',
    cover: 0.5,
    opacity: 0.55,
    scaleX: 0.5,
    scaleY: 0.1,
  });
  // The summit stands at column 353. The snow line is at row 223, so before the noise shifts it
  // snow is full above 163 and gone below 263. `sunSide` 1 lights the right flank, which must
  // agree with the glow at 0.8 of the width.
  mountains(pic, {
    seed: 510,
    base: h * 0.62,
    height: h * 0.5,
    scale: w * 0.35,
    sharp: 0.8,
    peak: { x: w * 0.42, width: w * 0.36, weight: 0.75 },
    sunSide: 1,
    snow: { line: h * 0.36, litColor: '#ffd9c6', shadeColor: '#7d8fa6' },
    color: '#344252',
    rim: '#e79a84',
    rimStrength: 0.85,
    rimWidth: 200,
    fog: '#8c7a7c',
    fogStrength: 0.45,
    foot: h * 0.66,
    lightX: w * 0.8,
  });
  mountains(pic, {
    seed: 511,
    base: h * 0.72,
    height: h * 0.2,
    scale: w * 0.4,
    color: '#263a42',
    rim: '#b07a6c',
    rimStrength: 0.5,
    fog: '#5d5f63',
    fogStrength: 0.45,
    foot: h * 0.76,
    lightX: w * 0.8,
  });
  mountains(pic, {
    seed: 512,
    base: h * 0.82,
    height: h * 0.14,
    scale: w * 0.35,
    color: '#15242a',
    rim: '#5e4a47',
    rimStrength: 0.4,
    fog: '#323e40',
    fogStrength: 0.45,
    foot: h * 0.88,
    lightX: w * 0.8,
  });
  const n = noise(513);
  const ground = (x) => h * 0.95 - h * 0.06 * (n.fbm(x / (w * 0.5), 2, 3) * 0.5 + 0.5);
  forest(pic, {
    seed: 514,
    ground,
    count: 80,
    minH: h * 0.06,
    maxH: h * 0.22,
    color: '#0b1614',
    fog: '#2b3b3b',
    fogStrength: 0.3,
  });
  vignette(pic, { strength: 0.3, cy: 0.4 });
  grain(pic, { seed: 6, amount: 0.01 });
  return pic;
}

function lakeCard(w = 840, h = 400) {
  // The card is only 400 high, so hills and trees measured by the height are scaled up; the
  // tallest tree comes to 32 pixels instead of 20. Its own seed gives another lake than the page.
  const pic = moonLake(w, h, {
    horizon: 0.55,
    moonX: 0.74,
    moonY: 0.16,
    moonR: 0.065,
    seed: 600,
    treeScale: 1.6,
    hills: 1.9,
    skyColors: ['#0a1c2a', '#123246', '#22505a', '#3e6a6a'],
  });
  vignette(pic, { strength: 0.3, cy: 0.45 });
  grain(pic, { seed: 7, amount: 0.01 });
  return pic;
}

/** rate-invitation card: dusk over the sea; the lower two thirds stay dark under the white text */
function seaCard(w = 1020, h = 558) {
  const pic = new Picture(w, h);
  // Equal to the last stop of the sky, so the brightest colour lies exactly on the horizon.
  const hz = h * 0.35;
  const sky = ramp([
    [0, '#0c1e2a'],
    [0.18, '#24404c'],
    [0.29, '#8a6a6e'],
    [0.35, '#e08a78'],
  ]);
  pic.paint((x, y) => sky(y / h));
  glow(pic, { x: w * 0.8, y: hz, radius: w * 0.3, color: '#f78477', strength: 0.35, squash: 1.8 });
  clouds(pic, {
    seed: 702,
    top: h * 0.04,
    bottom: h * 0.29,
    color: '#263a46',
    light: '#f0a58c',
    cover: 0.55,
    opacity: 0.6,
    scaleX: 0.45,
    scaleY: 0.09,
  });
  pic.filter((x, y, cur) => {
    // The sun's centre is on the horizon, and the sea painted afterwards covers its lower half.
    const d = Math.hypot(x - w * 0.8, (y - hz) * 1.1);
    return mixRgb(cur, hex('#ffd2b0'), clamp(h * 0.045 - d + 0.5) * 0.9);
  });
  sea(pic, {
    seed: 703,
    horizon: hz,
    near: '#03090b',
    far: '#3a3f47',
    sky: '#b07a74',
    light: '#ffc4a0',
    lightX: w * 0.8,
    glitterWidth: w * 0.06,
    glitter: 0.8,
    foam: 0.6,
  });
  shade(pic, { from: 0.45, to: 1, amount: 0.5, color: '#020607' });
  grain(pic, { seed: 8, amount: 0.01 });
  return pic;
}

/** two beamed eighth notes in unit coordinates (0..1, y down); true inside */
function noteShape(scale) {
  const head = (px, py, cx, cy) => {
    // a tilted oval
    const a = -0.38;
    const dx = px - cx;
    const dy = py - cy;
    // Turns the point into the oval's own axes, so the test below is that of an upright ellipse
    // with half-axes 0.092 and 0.066.
    const u = dx * Math.cos(a) - dy * Math.sin(a);
    const v = dx * Math.sin(a) + dy * Math.cos(a);
    return (u / 0.092) ** 2 + (v / 0.066) ** 2 <= 1;
  };
  const heads = [
    [0.355, 0.7],
    [0.665, 0.63],
  ];
  const stemW = 0.042;
  // Each stem sits at the right side of its head: the first runs from x 0.401 to 0.443 and ends
  // just above the head's centre, inside the oval, so no gap shows.
  const stems = heads.map(([cx, cy]) => ({ x1: cx + 0.088 - stemW, x2: cx + 0.088, y2: cy - 0.01 }));
  // the beam rises to the right, like the heads
  const beamY = (x) => 0.27 + (x - stems[0].x1) * -0.225;
  const beamT = 0.1;
  return (x, y) => {
    // The point is scaled, not the shape, so the division is the inverse: a smaller `scale` pushes
    // points outward and the notes shrink about the centre.
    const px = (x - 0.5) / scale + 0.5;
    const py = (y - 0.5) / scale + 0.5;
    if (heads.some(([cx, cy]) => head(px, py, cx, cy))) return true;
    for (const st of stems) if (px >= st.x1 && px <= st.x2 && py <= st.y2 && py >= beamY(px)) return true;
    return px >= stems[0].x1 && px <= stems[1].x2 && py >= beamY(px) && py <= beamY(px) + beamT;
  };
}

/** square artwork: the note in the accent colour over the app's dark green, with ripples */
function noteArt(size, { noteScale = 0.92, ripples = true } = {}) {
  const pic = new Picture(size, size);
  const bg = ramp([
    [0, '#2e4a41'],
    [0.55, '#233830'],
    [1, '#121a18'],
  ]);
  // Distance from a point slightly up and left of the middle, so the light seems to come from
  // there; the far corner lies past the last stop.
  pic.paint((x, y) => bg(Math.hypot(x / size - 0.45, y / size - 0.4) * 1.35));
  const green = hex('#35be40');
  if (ripples) {
    // rings spreading on water from under the notes
    pic.filter((x, y, cur) => {
      const d = Math.hypot(x / size - 0.5, (y / size - 0.58) * 1.0);
      // Rings repeat every 2π / 48, about 0.13 of the size. The eighth power below thins them to
      // lines, and the two steps hide them under the notes and toward the corners.
      const ring = Math.cos(d * 48) * 0.5 + 0.5;
      const k = Math.pow(ring, 8) * smooth(0.12, 0.22, d) * (1 - smooth(0.3, 0.72, d)) * 0.22;
      return mixRgb(cur, green, k);
    });
  }
  glow(pic, { x: size * 0.5, y: size * 0.52, radius: size * 0.32, color: '#f78477', strength: 0.12 });
  const inside = noteShape(noteScale);
  const top = hex('#ffa08f');
  const bottom = hex('#f6522e');
  // The shape only answers inside or outside, so each pixel is tested at 4 x 4 points: 5 hits of
  // 16 cover it by 0.31, which smooths the outline.
  const ss = 4;
  pic.filter((x, y, cur) => {
    let hit = 0;
    for (let j = 0; j < ss; j++)
      for (let i = 0; i < ss; i++) if (inside((x + (i + 0.5) / ss) / size, (y + (j + 0.5) / ss) / size)) hit++;
    if (hit === 0) return cur;
    const c = mixRgb(top, bottom, smooth(0.2, 0.85, y / size));
    return mixRgb(cur, c, hit / (ss * ss));
  });
  return pic;
}

/**
 * The page is needed both as a picture and as the ground of the app-bar strip. It is painted on
 * first use, once a run, and not at all when neither job is wanted. Both users must leave it
 * unchanged.
 */
let page = null;
const dashboardPage = () => (page ??= dashboardBackground());

/**
 * The keys are the names accepted on the command line. Each value is a function, so a picture that
 * was not asked for costs nothing.
 */
const jobs = {
  'player-1': () => save(playerOneBackground(), dl('audioplayeronline_1697656606_fafe31a033/file_1717521406701.png')),
  'player-2': () => save(playerTwoBackground(), dl('audioplayeronline_1699301094_da655c48f8/file_1717521406718.png')),
  'dashboard-bar': () => save(appBarStrip(dashboardPage()), dl('file_1717521406739.jpg')),
  dashboard: () => save(dashboardPage(), dl('file_1717521406734.png')),
  drawer: () => save(drawerHeader(), dl('file_1717521406675.png')),
  'card-1': () => save(alpineCard(), dl('audioplayeronline_1697656606_fafe31a033/file_1717521406696.png')),
  'card-2': () => save(lakeCard(), dl('audioplayeronline_1699301094_da655c48f8/file_1717521406713.png')),
  'link-card': () => save(seaCard(), dl('linkcard_1649581267_9a62755d42/file_1717521406730.png')),
  'music-icon': () => save(noteArt(512), join('assets', 'music-icon.png')),
  // maskable: the note stays inside the middle 80 % circle that launchers keep
  icons: () => {
    // The farthest point of the notes, the beam's upper right corner, is about 0.40 from the
    // centre; at scale 0.74 that becomes 0.30, inside the circle's radius of 0.40.
    save(noteArt(512, { noteScale: 0.74 }), join('assets', 'icons', 'icon-512.png'));
    save(noteArt(192, { noteScale: 0.74 }), join('assets', 'icons', 'icon-192.png'));
  },
};

/*
 * WebP copies of the pictures shown as covers, at 1x, 2x and 3x of the CSS width each is
 * drawn at on a 360 px phone (never wider than the original), named <name>-<width>w.webp,
 * and src/platform/asset-variants.ts listing them for the asset bundle.
 */
const coverWidths = {
  'audioplayeronline_1697656606_fafe31a033/file_1717521406696.png': 280,
  'audioplayeronline_1699301094_da655c48f8/file_1717521406713.png': 280,
  'linkcard_1649581267_9a62755d42/file_1717521406730.png': 340,
  'file_1717521406734.png': 360,
  'file_1717521406739.jpg': 360,
  'file_1717521406675.png': 304,
  'audioplayeronline_1697656606_fafe31a033/file_1717521406701.png': 360,
  'audioplayeronline_1699301094_da655c48f8/file_1717521406718.png': 360,
};

function variants() {
  const table = {};
  for (const [name, cssWidth] of Object.entries(coverWidths)) {
    const source = join(root, dl(name));
    // Read from the file on disk, not from this run's pictures, so every file in `coverWidths`
    // must already exist, even when this job is run alone.
    const [width, height] = run('identify', ['-format', '%w %h', source]).stdout.toString().split(' ').map(Number);
    // The Set drops doubles made by the limit: a 608-pixel original at 304 gives 304, 608 and
    // again 608, so two copies are written. The 840-pixel cards give 280, 560 and 840.
    const widths = [...new Set([1, 2, 3].map((scale) => Math.min(width, cssWidth * scale)))];
    for (const w of widths) {
      const out = source.replace(/\.\w+$/, `-${w}w.webp`);
      // Lanczos down to the size, then a high-quality lossy WebP: the same look at a fraction of the bytes
      run('convert', [
        source,
        '-strip',
        '-filter',
        'Lanczos',
        '-resize',
        `${w}x`,
        '-quality',
        '86',
        '-define',
        'webp:method=6',
        out,
      ]);
      console.log(`${relative(root, out)}  ${Math.round(statSync(out).size / 1024)} KB`);
    }
    // The key leaves out the leading `assets` folder that the source path has. The widths listed
    // are exactly the copies written above.
    table[`downloaded_assets/${name}`] = { width, height, widths };
  }
  const module = join(root, 'src', 'platform', 'asset-variants.ts');
  writeFileSync(
    module,
    `// Written by scripts/make-images.mjs (job "variants"); run it again after changing a picture.\n\n` +
      `/** Packaged pictures with WebP copies named <name>-<width>w.webp: the original's size and the copies' widths. */\n` +
      `export const assetVariants: Readonly<Record<string, { readonly width: number; readonly height: number; readonly widths: readonly number[] }>> = ${JSON.stringify(table, null, 2)};\n`,
  );
  // The table is written as plain JSON, so prettier brings it to the project's style.
  run('npx', ['prettier', '--write', module]);
  console.log(relative(root, module));
}

/** a contact sheet of everything, to look at the pictures side by side */
function preview() {
  // The sheet reads the saved files, so it also shows pictures from earlier runs, and each file
  // must exist.
  const tiles = [
    ['player "Sonaria"', dl('audioplayeronline_1697656606_fafe31a033/file_1717521406701.png')],
    ['player "Server 2"', dl('audioplayeronline_1699301094_da655c48f8/file_1717521406718.png')],
    ['dashboard page', dl('file_1717521406734.png')],
    ['card "Sonaria"', dl('audioplayeronline_1697656606_fafe31a033/file_1717521406696.png')],
    ['card "Server 2"', dl('audioplayeronline_1699301094_da655c48f8/file_1717521406713.png')],
    ['rate card', dl('linkcard_1649581267_9a62755d42/file_1717521406730.png')],
    ['dashboard app bar', dl('file_1717521406739.jpg')],
    ['drawer header', dl('file_1717521406675.png')],
    ['music icon', join('assets', 'music-icon.png')],
    ['app icon', join('assets', 'icons', 'icon-512.png')],
  ];
  const out = join(root, 'docs', 'images-preview.png');
  mkdirSync(dirname(out), { recursive: true });
  const args = [
    '-background',
    '#161f1d',
    '-fill',
    '#ffffff',
    '-pointsize',
    '16',
    '-geometry',
    '300x300+12+12',
    '-tile',
    '5x',
  ];
  // A label applies to the image that follows it, so each pair must stay in this order.
  for (const [label, file] of tiles) args.push('-label', label, join(root, file));
  run('montage', [...args, out]);
  if (hasPngquant) run('pngquant', ['--force', '--skip-if-larger', '--quality', '60-85', '--output', out, out]);
  console.log(`${relative(root, out)}  ${Math.round(statSync(out).size / 1024)} KB`);
}

/**
 * With no names everything runs. A name that matches no job is passed over without a message.
 */
const wanted = process.argv.slice(2);
for (const [name, job] of Object.entries(jobs)) {
  if (wanted.length === 0 || wanted.includes(name)) job();
}
// after any picture it copies
if (wanted.length === 0 || wanted.includes('variants')) variants();
// Last, so that the sheet shows the files as this run has just left them.
if (wanted.length === 0 || wanted.includes('preview')) preview();
