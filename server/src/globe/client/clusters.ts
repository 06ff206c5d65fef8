/*
 * Merges nearby pins in one pass; a pin joins the first group whose centre is closer than the
 * radius, so input order affects the result.
 */
import type { GlobeAlbum } from './types.ts';

export interface Cluster {
  x: number;
  y: number;
  albums: GlobeAlbum[];
}

/** Greedy grouping of pins that would overlap on screen. */
export function clusterPins(points: Array<{ x: number; y: number; album: GlobeAlbum }>, radius: number): Cluster[] {
  const clusters: Cluster[] = [];
  for (const p of points) {
    const near = clusters.find((c) => Math.hypot(c.x - p.x, c.y - p.y) < radius);
    if (near) {
      near.albums.push(p.album);
      const n = near.albums.length;
      // Running mean: x values 0, 10 and 20 move the centre from 0 to 5, then to 10.
      near.x += (p.x - near.x) / n;
      near.y += (p.y - near.y) / n;
    } else {
      clusters.push({ x: p.x, y: p.y, albums: [p.album] });
    }
  }
  return clusters;
}
