// Draws the app's artwork into public/: the 18 wallpapers with previews, the device-frame images,
// the two built-in hand cursors and the cursor packs. Run by hand (`node scripts/drawArtwork.mjs`)
// when the artwork changes; the files it writes are checked in. Everything is drawn here, in a
// headless Chromium canvas, from the shapes and palettes below.
import { mkdirSync, writeFileSync } from 'node:fs';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, so the output folder does not depend on where the command
 * is run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public');

/**
 * KOVALO_CHROMIUM wins and is returned without a check. Otherwise PATH is searched folder by
 * folder, so an earlier folder beats an earlier name in the list. accessSync throws when a file is
 * absent or not executable, which moves the search on to the next name.
 */
function chromiumPath() {
  if (process.env.KOVALO_CHROMIUM) return process.env.KOVALO_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // next
      }
    }
  }
  throw new Error('No Chromium found: set KOVALO_CHROMIUM');
}

// Wallpapers: a base gradient, soft glows and a few translucent waves per palette.
const wallpapers = [
  { base: ['#0f2027', '#2c5364'], glows: ['#4facfe', '#00f2fe'], waves: '#ffffff' },
  { base: ['#1a1a2e', '#16213e'], glows: ['#e94560', '#533483'], waves: '#e94560' },
  { base: ['#ff9a8b', '#ff6a88'], glows: ['#ff99ac', '#fad0c4'], waves: '#ffffff' },
  { base: ['#134e5e', '#71b280'], glows: ['#a8e063', '#56ab2f'], waves: '#ffffff' },
  { base: ['#2b5876', '#4e4376'], glows: ['#c471f5', '#fa71cd'], waves: '#ffffff' },
  { base: ['#f7971e', '#ffd200'], glows: ['#ff512f', '#f09819'], waves: '#ffffff' },
  { base: ['#000428', '#004e92'], glows: ['#00c6ff', '#0072ff'], waves: '#7fdbff' },
  { base: ['#3a1c71', '#d76d77'], glows: ['#ffaf7b', '#d76d77'], waves: '#ffffff' },
  { base: ['#e0eafc', '#cfdef3'], glows: ['#a1c4fd', '#c2e9fb'], waves: '#6a85b6' },
  { base: ['#232526', '#414345'], glows: ['#8e9eab', '#eef2f3'], waves: '#ffffff' },
  { base: ['#41295a', '#2f0743'], glows: ['#ff0099', '#493240'], waves: '#ff77cc' },
  { base: ['#1d976c', '#93f9b9'], glows: ['#f8ffae', '#43c6ac'], waves: '#ffffff' },
  { base: ['#ee0979', '#ff6a00'], glows: ['#ffd452', '#ff6a00'], waves: '#ffffff' },
  { base: ['#0b486b', '#f56217'], glows: ['#fbd786', '#f7797d'], waves: '#ffffff' },
  { base: ['#f5efe6', '#e8dfca'], glows: ['#aebdca', '#7895b2'], waves: '#7895b2' },
  { base: ['#141e30', '#243b55'], glows: ['#6dd5ed', '#2193b0'], waves: '#ffffff' },
  { base: ['#5f2c82', '#49a09d'], glows: ['#b4ec51', '#429321'], waves: '#ffffff' },
  { base: ['#fdfcfb', '#e2d1c3'], glows: ['#ffecd2', '#fcb69f'], waves: '#c79081' },
];

// Cursor packs: [id, fill, rim, accent, rim width, scale of the shape].
const packs = [
  ['classic-white', '#ffffff', '#111111', '#ffffff', 1.4, 1],
  ['classic-black', '#111111', '#ffffff', '#111111', 1.4, 1],
  ['midnight', '#1b2a4a', '#e8eefc', '#5b8cff', 1.4, 1],
  ['sunset', '#ff7a45', '#ffffff', '#ffd166', 1.4, 1],
  ['mint', '#3ddc97', '#0b3d2e', '#c8ffe8', 1.4, 1],
  ['rose', '#ff5c8a', '#ffffff', '#ffd1dc', 1.4, 1],
  ['lavender', '#a78bfa', '#ffffff', '#ede9fe', 1.4, 1],
  ['graphite', '#4b5563', '#f9fafb', '#9ca3af', 1.4, 1],
  ['neon-lime', '#c6ff00', '#1a1a1a', '#f4ff81', 1.4, 1],
  ['ocean', '#0ea5e9', '#ffffff', '#bae6fd', 1.4, 1],
  ['ruby', '#be123c', '#ffffff', '#fecdd3', 1.4, 1],
  ['gold', '#f59e0b', '#3b2503', '#fde68a', 1.4, 1],
  ['glacier', '#e0f2fe', '#0c4a6e', '#ffffff', 1.4, 1],
  ['forest', '#166534', '#f0fdf4', '#86efac', 1.4, 1],
  ['bubblegum', '#f472b6', '#4a044e', '#fbcfe8', 1.4, 1],
  ['outline', 'rgba(0,0,0,0)', '#111111', '#111111', 2.2, 1],
  ['big-contrast', '#000000', '#ffff00', '#000000', 2, 1.2],
];

// The hand cursors of the built-in set (SVG files; the other built-in cursors are inline).
const ink = 'fill="#111" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"';
/**
 * The path is the same outline as handPath in the cursor pack loop, so a change of shape has to be
 * made in both places.
 */
const pointingHand = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="33" viewBox="0 0 32 33"><path d="M15.1 15.6Q15.1 14.24 16.65 14.24Q18.2 14.24 18.2 15.6V21.4Q18.9 20.6 20.1 20.8Q21.3 21 21.5 22Q22.3 21.4 23.4 21.8Q24.4 22.3 24.4 23.3Q25.2 23 26 23.5Q26.8 24 26.8 25V28Q26.8 31.6 23 31.6H18.2Q16 31.6 14.6 29.8L11.3 25.6Q10.6 24.6 11.4 23.9Q12.3 23.2 13.3 24L15.1 25.6Z" ${ink}/></svg>\n`;
const openHand = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><path d="M11.2 14V9.6Q11.2 8.2 12.5 8.2Q13.8 8.2 13.8 9.6V13.4V7.4Q13.8 6 15.1 6Q16.4 6 16.4 7.4V13.2V8Q16.4 6.6 17.7 6.6Q19 6.6 19 8V13.6V10.2Q19 8.8 20.3 8.8Q21.6 8.8 21.6 10.2V19.6Q21.6 26.4 16.6 26.4H15.2Q12.2 26.4 10.8 23.6L8.4 18.8Q7.8 17.4 8.9 16.9Q10 16.4 10.8 17.5L11.2 18.2Z" ${ink}/></svg>\n`;

/**
 * Chromium does not start with its sandbox when run as root, hence the flag for user id 0. getuid
 * does not exist on Windows, where the optional call gives undefined and no flag is added.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const page = await browser.newPage();
// A blank page is enough, since the drawing uses canvases that are never attached to it. The
// evaluate callbacks run inside this page and cannot see this module's variables, so they take
// their input as an argument and hand images back as data URL strings.
await page.setContent('<html><body></body></html>');

/**
 * Drops everything up to the first comma, such as 'data:image/png;base64,', and decodes the rest.
 */
const dataUrlBytes = (dataUrl) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
const write = (relative, bytes) => {
  const file = join(out, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
};

// The position in the list sets both the file name and the seed: index 0 has seed 1 and becomes
// wallpaper1.jpg. Reordering the palettes therefore renames the images and changes their layout.
for (const [index, palette] of wallpapers.entries()) {
  const [full, preview] = await page.evaluate(
    ({ palette, seed }) => {
      // A small seeded generator replaces Math.random, so each run lays out the same picture. Seed
      // 1 starts at 58598, the next state is 127215, and the first value is about 0.545, which
      // puts the first glow near x = 1047. An added or removed random() call shifts all the values
      // after it.
      let state = seed * 9301 + 49297;
      const random = () => ((state = (state * 9301 + 49297) % 233280) / 233280);
      const W = 1920;
      const H = 1080;
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      const ctx = canvas.getContext('2d');
      const base = ctx.createLinearGradient(0, 0, W, H);
      base.addColorStop(0, palette.base[0]);
      base.addColorStop(1, palette.base[1]);
      ctx.fillStyle = base;
      ctx.fillRect(0, 0, W, H);
      for (let i = 0; i < 4; i++) {
        const x = random() * W;
        const y = random() * H;
        // The radius runs from 380 to just under 900 pixels.
        const r = 380 + random() * 520;
        const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
        // The suffix adds an alpha byte to the colour, so glows must be written as six hex digits.
        // 'aa' is about two thirds opaque, and '00' fades the same colour to nothing at the rim.
        // With i % 2 the four glows alternate between the two colours.
        glow.addColorStop(0, palette.glows[i % 2] + 'aa');
        glow.addColorStop(1, palette.glows[i % 2] + '00');
        ctx.fillStyle = glow;
        ctx.fillRect(0, 0, W, H);
      }
      for (let i = 0; i < 3; i++) {
        // Each wave has its own band for its middle line: 486 to 540, then 648 to 702, then 810 to
        // 864 pixels from the top.
        const y0 = H * (0.45 + i * 0.15 + random() * 0.05);
        const amplitude = 60 + random() * 90;
        const phase = random() * Math.PI * 2;
        ctx.beginPath();
        ctx.moveTo(0, H);
        // Traces one full sine period across the width. The step of 16 divides 1920 evenly, so the
        // last point lands on the right edge before the shape closes along the bottom.
        for (let x = 0; x <= W; x += 16) ctx.lineTo(x, y0 + Math.sin((x / W) * Math.PI * 2 + phase) * amplitude);
        ctx.lineTo(W, H);
        ctx.closePath();
        // Opacity grows from 0.07 to 0.10 to 0.13, so the lower waves, painted later, show more
        // strongly.
        ctx.globalAlpha = 0.07 + i * 0.03;
        ctx.fillStyle = palette.waves;
        ctx.fill();
        ctx.globalAlpha = 1;
      }
      const small = document.createElement('canvas');
      small.width = 384;
      small.height = 216;
      // The preview is the finished picture at one fifth of each side, so the two cannot differ in
      // layout.
      small.getContext('2d').drawImage(canvas, 0, 0, 384, 216);
      return [canvas.toDataURL('image/jpeg', 0.86), small.toDataURL('image/jpeg', 0.82)];
    },
    { palette, seed: index + 1 },
  );
  write(`wallpapers/wallpaper${index + 1}.jpg`, dataUrlBytes(full));
  write(`wallpapers/previews/wallpaper${index + 1}.jpg`, dataUrlBytes(preview));
}

// The phone: 768 x 1376, opening at (117, 117) 535 x 1152 with corner radius 76.
const phone = await page.evaluate(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 768;
  canvas.height = 1376;
  const ctx = canvas.getContext('2d');
  // Dark at both ends and lighter just inside them, which makes the flat body look rounded at its
  // sides.
  const body = ctx.createLinearGradient(0, 0, 768, 0);
  body.addColorStop(0, '#8f887e');
  body.addColorStop(0.08, '#d6d0c6');
  body.addColorStop(0.5, '#bfb8ae');
  body.addColorStop(0.92, '#d6d0c6');
  body.addColorStop(1, '#8f887e');
  // side buttons
  ctx.fillStyle = '#a39c92';
  ctx.beginPath();
  // The buttons are painted before the body, which covers their inner 4 pixels. On the left they
  // span x 18 to 32 and the body starts at 28, so 10 pixels stick out; the right side mirrors
  // this.
  ctx.roundRect(18, 300, 14, 90, 5);
  ctx.roundRect(18, 420, 14, 150, 5);
  ctx.roundRect(18, 590, 14, 150, 5);
  ctx.roundRect(736, 440, 14, 220, 5);
  ctx.fill();
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.roundRect(28, 20, 712, 1336, 128);
  ctx.fill();
  ctx.fillStyle = '#0b0b0c';
  ctx.beginPath();
  // The dark face sits 18 pixels inside the body on all four sides, leaving a metal rim of that
  // width.
  ctx.roundRect(46, 38, 676, 1300, 112);
  ctx.fill();
  // the opening
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  // In destination-out mode the fill erases instead of painting, so this has to follow the body
  // and the face. The hole is transparent, which is why the image is saved as PNG.
  ctx.roundRect(117, 117, 535, 1152, 76);
  ctx.fill();
  // Without this reset the camera island would be cut out instead of painted.
  ctx.globalCompositeOperation = 'source-over';
  // camera island over the top of the opening
  ctx.fillStyle = '#050505';
  ctx.beginPath();
  // Centred on x = 384 and starting 19 pixels below the top of the opening. The radius is half the
  // height, which gives a pill shape.
  ctx.roundRect(384 - 62, 136, 124, 36, 18);
  ctx.fill();
  return canvas.toDataURL('image/png');
});
write('devices/iphone-natural-titanium.png', dataUrlBytes(phone));

// The browser: 1620 x 1022, a 112 px band with window dots, a tab and the address pill
// at (158, 64) 1398 x 44; the content opening below the band.
for (const theme of [
  { id: 'light', band: '#DFE1E5', tab: '#ffffff', pill: '#ffffff', border: '#c4c7cc', dots: ['#ff5f57', '#febc2e', '#28c840'], icon: '#5F6368' },
  { id: 'dark', band: '#202124', tab: '#35363a', pill: '#35363a', border: '#3c4043', dots: ['#ff5f57', '#febc2e', '#28c840'], icon: '#C7C7CC' },
]) {
  const image = await page.evaluate((theme) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1620;
    canvas.height = 1022;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = theme.border;
    ctx.beginPath();
    // Fills the whole frame with the border colour. The band and the opening are inset by 2
    // pixels, and what stays uncovered is the outline.
    ctx.roundRect(0, 0, 1620, 1022, 9);
    ctx.fill();
    ctx.fillStyle = theme.band;
    ctx.beginPath();
    ctx.roundRect(2, 2, 1616, 110, [8, 8, 0, 0]);
    ctx.fill();
    theme.dots.forEach((color, i) => {
      ctx.fillStyle = color;
      ctx.beginPath();
      // The dot centres fall at x = 30, 56 and 82.
      ctx.arc(30 + i * 26, 28, 8, 0, Math.PI * 2);
      ctx.fill();
    });
    ctx.fillStyle = theme.tab;
    ctx.beginPath();
    ctx.roundRect(120, 10, 300, 44, [10, 10, 0, 0]);
    ctx.fill();
    ctx.fillStyle = theme.icon;
    ctx.globalAlpha = 0.6;
    // A faint bar stands in for the tab's title, so the image holds no text and needs no font.
    ctx.fillRect(140, 26, 160, 10);
    ctx.globalAlpha = 1;
    // back, forward, reload
    ctx.strokeStyle = theme.icon;
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(38, 86); ctx.lineTo(28, 86); ctx.moveTo(33, 80); ctx.lineTo(27, 86); ctx.lineTo(33, 92);
    ctx.moveTo(66, 86); ctx.lineTo(76, 86); ctx.moveTo(71, 80); ctx.lineTo(77, 86); ctx.lineTo(71, 92);
    // The arc starts at angle 0, which is the point (122, 86). Moving there first keeps canvas
    // from joining it to the forward arrow with a line.
    ctx.moveTo(122, 86); ctx.arc(114, 86, 8, 0, Math.PI * 1.6);
    ctx.stroke();
    ctx.fillStyle = theme.pill;
    ctx.beginPath();
    ctx.roundRect(158, 64, 1398, 44, 22);
    ctx.fill();
    // the opening below the band
    ctx.globalCompositeOperation = 'destination-out';
    // Clears x 2 to 1618 and y 112 to 1020, so 2 pixels of border remain at the left, right and
    // bottom.
    ctx.fillRect(2, 112, 1616, 908);
    return canvas.toDataURL('image/png');
  }, theme);
  write(`devices/browser-${theme.id}.png`, dataUrlBytes(image));
}

write('cursors/builtin/Cursor_Hand-(Pointing).svg', pointingHand);
write('cursors/builtin/Cursor_Hand-(Open).svg', openHand);

for (const [id, fill, rim, accent, rimWidth, scale] of packs) {
  const [arrow, pointer] = await page.evaluate(
    ({ fill, rim, accent, rimWidth, scale, big }) => {
      // Draws one cursor so that the point (pathTipX, pathTipY) of the path lands on (tipX, tipY)
      // of the 32 pixel canvas, whatever the size.
      const draw = (path, tipX, tipY, pathTipX, pathTipY, size) => {
        const canvas = document.createElement('canvas');
        canvas.width = 32;
        canvas.height = 32;
        const ctx = canvas.getContext('2d');
        // Canvas applies the last transform to the points first: the path's tip moves to the
        // origin, is scaled there, then moves to its place. With the tip at (4, 3) and size 1.25,
        // the arrow's point (12.5, 12.3) lands at (19.625, 18.375).
        ctx.translate(tipX, tipY);
        ctx.scale(size, size);
        ctx.translate(-pathTipX, -pathTipY);
        const shape = new Path2D(path);
        ctx.lineJoin = 'round';
        // Divided by the scale because the transform multiplies it again: 1.4 / 1.25 = 1.12 units
        // comes out as 1.4 pixels.
        ctx.lineWidth = rimWidth / size;
        ctx.strokeStyle = rim;
        ctx.fillStyle = fill;
        ctx.fill(shape);
        // Stroked after the fill, so the inner half of the rim lies over the fill colour.
        ctx.stroke(shape);
        // Packs whose accent equals the fill, such as classic-white, get no highlight.
        if (accent !== fill) {
          ctx.globalAlpha = 0.35;
          ctx.fillStyle = accent;
          ctx.fill(new Path2D('M1.6 4.2V14.8L4.2 12.4Z'));
          ctx.globalAlpha = 1;
        }
        return canvas.toDataURL('image/png');
      };
      const arrowPath = 'M0 0V17.2L4.1 13.3L6.9 19.7L9.6 18.6L6.8 12.3H12.5Z';
      const handPath =
        'M15.1 15.6Q15.1 14.24 16.65 14.24Q18.2 14.24 18.2 15.6V21.4Q18.9 20.6 20.1 20.8Q21.3 21 21.5 22Q22.3 21.4 23.4 21.8Q24.4 22.3 24.4 23.3Q25.2 23 26 23.5Q26.8 24 26.8 25V28Q26.8 31.6 23 31.6H18.2Q16 31.6 14.6 29.8L11.3 25.6Q10.6 24.6 11.4 23.9Q12.3 23.2 13.3 24L15.1 25.6Z';
      // Larger or thicker shapes start nearer the corner to stay inside the canvas. For
      // big-contrast the size is 1.5, so the arrow's lowest point is 19.7 * 1.5 + 1.5 = 31.05;
      // from the usual tip at y = 3 it would be 32.55, past the edge. The middle case takes rims
      // above 2, which is the outline pack.
      const arrowTip = big ? [2, 1.5] : rimWidth > 2 ? [3, 2] : [4, 3];
      const handTip = big ? [9.5, 1] : rimWidth > 2 ? [10.5, 1.5] : [11.5, 2.5];
      return [
        draw(arrowPath, arrowTip[0], arrowTip[1], 0, 0, 1.25 * scale),
        draw(handPath, handTip[0], handTip[1], 16.65, 14.24, 1.45 * scale * 0.95),
      ];
    },
    { fill, rim, accent, rimWidth, scale, big: id === 'big-contrast' },
  );
  // The pack id is used as the folder name, so it must be unique and valid in a path.
  write(`cursors/${id}/arrow.png`, dataUrlBytes(arrow));
  write(`cursors/${id}/pointer.png`, dataUrlBytes(pointer));
}

// The counts and sizes in this text are typed by hand, so they need editing when a palette, a pack
// or a canvas size changes.
writeFileSync(
  join(out, 'ARTWORK.md'),
  `# Artwork

Everything in this folder is drawn by \`scripts/drawArtwork.mjs\` (canvas shapes and palettes in that script),
for this app, and is licensed with it. Nothing is taken from other sources.

- \`wallpapers/\`: 18 wallpapers (1920 x 1080 JPEG) and their previews (384 x 216).
- \`devices/\`: the phone frame and the light and dark browser frames, to the geometry of the device-frame table.
- \`cursors/builtin/\`: the pointing and open hand cursors (SVG); the other built-in cursors are inline SVG in the app.
- \`cursors/<pack>/\`: 17 cursor packs, each an arrow and a pointer (32 x 32 PNG).
`,
);
// An open browser would keep the Node process from ending.
await browser.close();
console.log('artwork written to public/');
