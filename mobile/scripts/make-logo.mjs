// Draws the logo (a globe with a pin) and the app icon made from it; the splash shows the logo itself.
// Run: node scripts/make-logo.mjs
import sharp from 'sharp';

const accent = '#3a8f87';
const text = '#1e4a46';
const pale = '#f0faf8';

/**
 * The factor 1.0667 is the viewBox's 256 / 240, so a width of 480 gives a height of about 512 and
 * no distortion.
 */
const globe = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size * 1.0667}" viewBox="0 0 240 256">
  <g transform="translate(0,16)">
    <circle cx="120" cy="128" r="104" fill="${pale}" stroke="${text}" stroke-width="10"/>
    <ellipse cx="120" cy="128" rx="46" ry="104" fill="none" stroke="${text}" stroke-width="7"/>
    <line x1="16" y1="128" x2="224" y2="128" stroke="${text}" stroke-width="7"/>
    <path d="M30 80 Q120 100 210 80" fill="none" stroke="${text}" stroke-width="6"/>
    <path d="M30 176 Q120 156 210 176" fill="none" stroke="${text}" stroke-width="6"/>
  </g>
  <g transform="translate(150,0)">
    <path d="M40 0 C62 0 80 18 80 40 C80 68 40 104 40 104 C40 104 0 68 0 40 C0 18 18 0 40 0 Z" fill="${accent}" stroke="#ffffff" stroke-width="6"/>
    <circle cx="40" cy="40" r="15" fill="#ffffff"/>
  </g>
</svg>`;

/**
 * Resolved from the script's own place, so the working directory does not matter. The trailing
 * slash lets file names be appended directly.
 */
const out = new URL('../assets/images/logo/', import.meta.url).pathname;
await sharp(Buffer.from(globe(480))).png().toFile(out + 'logo.png');

const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
  <rect width="1024" height="1024" fill="${pale}"/>
</svg>`;
/**
 * Drawn anew at 720 instead of enlarging the 480 file, which keeps the edges sharp. Centred on
 * 1024, it leaves 152 pixels on each side.
 */
const logoForIcon = await sharp(Buffer.from(globe(720))).png().toBuffer();
await sharp(Buffer.from(icon)).composite([{ input: logoForIcon, gravity: 'center' }]).png().toFile(out + 'icon.png');

console.log('logo written to', out);
