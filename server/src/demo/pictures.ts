/*
 * Draws the demo photos from a palette and a number, with no randomness: the same arguments give
 * the same SVG. `variant` moves the sun and shifts the hills, while `Scene` gives only the
 * colours.
 */
import sharp from 'sharp';

export interface Scene {
  /**
   * Top and bottom of the gradient; the first also tints the water.
   */
  sky: [string, string];
  ground: string;
  accent: string;
  sun: string;
}

/** A simple landscape (sky, sun, hills, water) drawn as SVG and rendered to JPEG. */
export function landscape(scene: Scene, variant: number, width = 1600, height = 1200): Promise<Buffer> {
  // Stays within 300 to 1299, whatever the width: variant 3 gives 300 + 1191 % 1000 = 491.
  const sunX = 300 + ((variant * 397) % 1000);
  const sunY = 260 + ((variant * 131) % 200);
  // `offset` is a fraction of the height from the top, so 0.55 centres the ridge at 660 of 1200.
  // The path closes through the bottom corners to fill the hill.
  const ridge = (offset: number, amplitude: number) => {
    const points: string[] = [];
    for (let x = 0; x <= width; x += 80) {
      const y = height * offset + Math.sin((x + variant * 170) / 210) * amplitude + Math.cos((x + variant * 60) / 90) * amplitude * 0.35;
      points.push(`${x},${y.toFixed(1)}`);
    }
    return `M0,${height} L${points.join(' L')} L${width},${height} Z`;
  };
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/>
      </linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${sunX}" cy="${sunY}" r="${90 + (variant % 3) * 20}" fill="${scene.sun}" opacity="0.9"/>
    <path d="${ridge(0.55, 70)}" fill="${scene.accent}" opacity="0.75"/>
    <path d="${ridge(0.68, 45)}" fill="${scene.ground}"/>
    <rect y="${height * 0.86}" width="${width}" height="${height * 0.14}" fill="${scene.sky[0]}" opacity="0.55"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
