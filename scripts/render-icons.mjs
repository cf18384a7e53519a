// Renders the SVG artwork under src/asset to the PNGs the app and the Expo config load.
// Usage: node scripts/render-icons.mjs [--sheet /tmp/sheet.png]
// The SVGs draw in currentColor, so one logo source serves every tint and background.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => path.join(root, ...parts);

const BRAND = '#8737dc';
const iconDir = at('src/asset/icons');
const logoSvg = at('src/asset/images/src/logo.svg');

const icons = readdirSync(path.join(iconDir, 'src'))
  .filter((f) => f.endsWith('.svg'))
  .sort()
  .map((f) => path.basename(f, '.svg'));

// size: canvas px; mark: px the SVG box takes, centred; background and radius paint the canvas.
const targets = [
  ...icons.map((name) => ({
    svg: path.join(iconDir, 'src', `${name}.svg`),
    out: path.join(iconDir, `${name}.png`),
    size: 96,
    mark: 96,
    color: '#000',
  })),
  { svg: logoSvg, out: at('src/asset/images/logo.png'), size: 360, mark: 360, color: '#000' },
  {
    svg: logoSvg,
    out: at('assets/icon.png'),
    size: 1024,
    mark: 720,
    color: '#fff',
    background: BRAND,
  },
  {
    svg: logoSvg,
    out: at('assets/favicon.png'),
    size: 48,
    mark: 40,
    color: '#fff',
    background: BRAND,
    radius: 10,
  },
  // Adaptive layers are 108dp with a 66dp safe circle: the mark's box stays inside 288 of 432 px.
  {
    svg: logoSvg,
    out: at('assets/android-icon-foreground.png'),
    size: 432,
    mark: 288,
    color: '#fff',
  },
  { svg: null, out: at('assets/android-icon-background.png'), size: 432, background: BRAND },
  {
    svg: logoSvg,
    out: at('assets/android-icon-monochrome.png'),
    size: 432,
    mark: 288,
    color: '#fff',
  },
  { svg: logoSvg, out: at('assets/splash-icon.png'), size: 1024, mark: 900, color: BRAND },
];

// The root <svg> carries its own width/height; replace them so the box scales to `px`.
function sized(svgText, px) {
  return svgText.replace(/<svg\b([^>]*)>/, (_, attrs) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${rest} width="${px}" height="${px}">`;
  });
}

function page(body) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    svg { display: block; }
  </style></head><body>${body}</body></html>`;
}

function targetHtml(t) {
  const style = [
    `width:${t.size}px`,
    `height:${t.size}px`,
    'display:flex',
    'align-items:center',
    'justify-content:center',
    `color:${t.color ?? '#000'}`,
    t.background ? `background:${t.background}` : '',
    t.radius ? `border-radius:${t.radius}px` : '',
  ].join(';');
  const mark = t.svg ? sized(readFileSync(t.svg, 'utf8'), t.mark) : '';
  return page(`<div id="t" style="${style}">${mark}</div>`);
}

// Each icon's finished PNG shrunk to the 28 px the tab bar draws, then blown up pixel for
// pixel, beside the full-size PNG — black on white and white on the brand colour.
function sheetHtml() {
  const cells = icons
    .map((name) => {
      const png = readFileSync(path.join(iconDir, `${name}.png`)).toString('base64');
      return `<div class="cell"><img data-src="data:image/png;base64,${png}"><span>${name}</span></div>`;
    })
    .join('');
  const logo = readFileSync(at('src/asset/images/logo.png')).toString('base64');
  const appIcon = readFileSync(at('assets/icon.png')).toString('base64');
  const favicon = readFileSync(at('assets/favicon.png')).toString('base64');
  const fg = readFileSync(at('assets/android-icon-foreground.png')).toString('base64');
  return page(`
    <style>
      body { font: 11px sans-serif; }
      #t { display: inline-block; padding: 8px; background: #fff; }
      .panel { display: flex; flex-wrap: wrap; width: 980px; padding: 8px; gap: 6px; }
      .panel.brand { background: ${BRAND}; color: #fff; }
      .cell { display: flex; flex-direction: column; align-items: center; width: 186px; }
      .cell canvas { margin: 2px; }
      .row { display: flex; align-items: center; gap: 12px; padding: 8px; }
      .mask { width: 120px; height: 120px; background: ${BRAND}; -webkit-mask-size: cover; }
    </style>
    <div id="t">
      <div class="panel" id="light">${cells}</div>
      <div class="panel brand" id="dark">${cells}</div>
      <div class="row">
        <div class="mask" style="background:#000;-webkit-mask-image:url(data:image/png;base64,${logo});outline:1px solid #ccc"></div>
        <div class="mask" style="-webkit-mask-image:url(data:image/png;base64,${logo})"></div>
        <img src="data:image/png;base64,${appIcon}" width="120" height="120">
        <img src="data:image/png;base64,${appIcon}" width="48" height="48" style="border-radius:24px">
        <img src="data:image/png;base64,${favicon}" width="48" height="48">
        <img src="data:image/png;base64,${favicon}" width="16" height="16">
        <div style="width:132px;height:132px;border-radius:66px;overflow:hidden;background:${BRAND}">
          <img src="data:image/png;base64,${fg}" width="198" height="198" style="margin:-33px">
        </div>
      </div>
    </div>`);
}

// Draws the icons into their canvases, tinted as the app's tintColor would.
async function paintSheet(pg) {
  await pg.evaluate(async () => {
    const load = (src) =>
      new Promise((ok) => {
        const img = new Image();
        img.onload = () => ok(img);
        img.src = src;
      });
    const tint = (img, size, color) => {
      const c = document.createElement('canvas');
      c.width = c.height = size;
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0, size, size);
      g.globalCompositeOperation = 'source-in';
      g.fillStyle = color;
      g.fillRect(0, 0, size, size);
      return c;
    };
    const zoomed = (small, factor) => {
      const c = document.createElement('canvas');
      c.width = c.height = small.width * factor;
      const g = c.getContext('2d');
      g.imageSmoothingEnabled = false;
      g.drawImage(small, 0, 0, c.width, c.height);
      return c;
    };
    for (const panel of ['light', 'dark']) {
      const color = panel === 'light' ? '#000' : '#fff';
      for (const holder of document.querySelectorAll(`#${panel} img`)) {
        const img = await load(holder.dataset.src);
        const row = document.createElement('div');
        row.style.display = 'flex';
        row.style.alignItems = 'center';
        row.append(tint(img, 28, color), zoomed(tint(img, 28, color), 3), tint(img, 48, color));
        holder.replaceWith(row);
      }
    }
  });
}

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const pg = await browser.newPage({
    deviceScaleFactor: 1,
    viewport: { width: 1100, height: 800 },
  });
  for (const t of targets) {
    await pg.setContent(targetHtml(t));
    writeFileSync(t.out, await pg.locator('#t').screenshot({ omitBackground: true }));
    console.log(`${path.relative(root, t.out)} ${t.size}x${t.size}`);
  }
  const sheetAt = process.argv.indexOf('--sheet');
  if (sheetAt !== -1) {
    const out = process.argv[sheetAt + 1] || '/tmp/sheet.png';
    await pg.setContent(sheetHtml());
    await paintSheet(pg);
    writeFileSync(out, await pg.locator('#t').screenshot({ omitBackground: true }));
    console.log(`sheet ${out}`);
  }
} finally {
  await browser.close();
}
