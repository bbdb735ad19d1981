// Draws Kirvo's icon, adaptive icon, splash image, favicon and logo from the drawing below and writes them
// as PNG files (and the logo also as SVG). Change the drawing, then: npm run images
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(__dirname, '..');

const GREEN = '#10b981';
const DEEP_GREEN = '#047857';

/**
 * The mark on a 1024 x 1024 canvas: a white map pin with a green charging bolt in it. Its outline fills
 * x 282-742, y 200-840; `scale` shrinks it about the canvas centre.
 */
function mark(scale = 1): string {
  const t = `translate(512 520) scale(${scale}) translate(-512 -520)`;
  return `
  <g transform="${t}">
    <path d="M512 840 C430 742 282 610 282 430 A230 230 0 1 1 742 430 C742 610 594 742 512 840 Z" fill="#ffffff"/>
    <path d="M548 268 L408 462 H494 L470 598 L616 396 H526 Z" fill="${GREEN}"/>
  </g>`;
}

const gradient = `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#34d399"/>
      <stop offset="0.55" stop-color="${GREEN}"/>
      <stop offset="1" stop-color="${DEEP_GREEN}"/>
    </linearGradient>
  </defs>`;

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${body}\n</svg>\n`;

/** The store icon: the mark on a full square (the platforms round the corners themselves). */
const icon = svg(`${gradient}\n  <rect width="1024" height="1024" fill="url(#bg)"/>${mark(0.82)}`);

/** Android's adaptive icon foreground: only the mark, inside the safe circle; the background is a colour. */
const adaptiveIcon = svg(mark(0.58));

/** The logo the screens show, and the splash image: the mark on a round badge. */
const logo = svg(`${gradient}\n  <circle cx="512" cy="512" r="512" fill="url(#bg)"/>${mark(0.8)}`);

function writePng(source: string, size: number, ...files: string[]): void {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
  for (const file of files) {
    fs.writeFileSync(path.join(ROOT, file), png);
    console.log(`${file} (${size} x ${size})`);
  }
}

fs.writeFileSync(path.join(ROOT, 'assets/images/logo.svg'), logo);
writePng(icon, 1024, 'assets/images/icon.png');
writePng(adaptiveIcon, 1024, 'assets/images/adaptive-icon.png');
writePng(logo, 1024, 'assets/images/splash-icon.png');
writePng(logo, 48, 'assets/images/favicon.png');
writePng(logo, 288, 'assets/images/logo.png');
