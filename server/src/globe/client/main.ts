/*
 * Draws an interactive globe on a canvas and tells the app what the user chose on it. The page
 * supplies its data as JSON in an element; pointer, wheel and resize handlers change the shared
 * state and call schedule, which redraws on the next animation frame. Drawing also sets the
 * projection and rebuilds the pin groups, and taps are resolved against those, so hits match the
 * last frame drawn. A tap or long press shows a card, whose buttons post messages to the app.
 */
import { geoDistance, geoGraticule10, geoOrthographic, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import { palette } from 'orvanta-contract/palette';
import { feature } from 'topojson-client';
import { albumCard, createCard, groupCard, pickCard } from './cards.ts';
import { clusterPins, type Cluster } from './clusters.ts';
import { postToApp } from './messages.ts';
import type { GlobeData } from './types.ts';

type Topology = Parameters<typeof feature>[0];
type LandObject = Parameters<typeof feature>[1];

// The app's roles from its palette; the globe's own shades of land and sea beside them.
const COLORS = {
  background: palette.paleScreen,
  ocean: palette.white,
  land: '#cfe8e3',
  coast: '#9cc9c1',
  grid: 'rgba(58, 143, 135, 0.13)',
  rim: palette.secondary,
  accent: palette.accent,
  text: palette.text,
  secondary: palette.secondary,
  danger: palette.danger,
};
const LONG_PRESS_MS = 550;
/**
 * In CSS pixels: a press that strays less than this still counts as a tap or a hold.
 */
const MOVE_TOLERANCE = 8;
const PIN_RADIUS = 9;
/**
 * Serves both as the distance for merging pins and as the reach of a tap around a group's centre.
 */
const GROUP_RADIUS = 26;
const MIN_ZOOM = 0.8;
const MAX_ZOOM = 12;

const data = JSON.parse(document.getElementById('globe-data')!.textContent || '{}') as GlobeData;
const canvas = document.getElementById('globe') as HTMLCanvasElement;
const cardHost = document.getElementById('card')!;
const hint = document.getElementById('hint')!;
const context = canvas.getContext('2d')!;

// Start over the place being changed, else the caller's newest album, else the newest one shown.
const newest = data.albums.find((a) => a.own) ?? data.albums[0];
const start = data.start ?? (newest ? { lat: newest.lat, lng: newest.lng } : null);
/**
 * The rotation is the negated centre of the view: starting at longitude 2, latitude 48 gives [-2,
 * -48, 0]. Without a start the view centres on 10° east, 30° north. The marker is in [lng, lat]
 * order, as d3 expects.
 */
const state = {
  rotation: (start ? [-start.lng, -start.lat, 0] : [-10, -30, 0]) as [number, number, number],
  zoom: 1,
  marker: (data.start ? [data.start.lng, data.start.lat] : null) as [number, number] | null,
  clusters: [] as Cluster[],
  land: null as GeoPermissibleObjects | null,
  width: 0,
  height: 0,
};

/**
 * Clipping at 90 degrees hides the far side, which would otherwise be drawn through the near one.
 */
const projection = geoOrthographic().clipAngle(90).precision(0.5);
const path = geoPath(projection, context);
const graticule = geoGraticule10();

function baseRadius() {
  return Math.min(state.width, state.height) * 0.44;
}

function resize() {
  const ratio = window.devicePixelRatio || 1;
  state.width = window.innerWidth;
  state.height = window.innerHeight;
  canvas.width = Math.round(state.width * ratio);
  canvas.height = Math.round(state.height * ratio);
  canvas.style.width = `${state.width}px`;
  canvas.style.height = `${state.height}px`;
  // Setting the canvas size resets the context, so the scale is applied after it. At ratio 2, a
  // 400-pixel-wide window gets an 800-pixel canvas, while drawing and pointer positions stay in
  // CSS pixels.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  schedule();
}

/**
 * True for points less than a quarter turn from the view's centre, with a margin of 0.01 radian
 * that drops pins right on the rim. The projection call itself does not clip single points, so
 * pins need this test.
 */
const isVisible = (lng: number, lat: number) =>
  geoDistance([lng, lat], [-state.rotation[0], -state.rotation[1]]) < Math.PI / 2 - 0.01;

function drawPin(x: number, y: number, color: string, label?: string) {
  context.beginPath();
  context.arc(x, y, label ? PIN_RADIUS + 4 : PIN_RADIUS, 0, Math.PI * 2);
  context.fillStyle = color;
  context.fill();
  context.lineWidth = 2.5;
  context.strokeStyle = palette.white;
  context.stroke();
  if (label) {
    context.fillStyle = palette.white;
    context.font = '600 12px system-ui, sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(label, x, y + 0.5);
  } else {
    context.beginPath();
    context.arc(x, y, 3, 0, Math.PI * 2);
    context.fillStyle = palette.white;
    context.fill();
  }
}

function draw() {
  const { width, height } = state;
  projection.translate([width / 2, height / 2]).scale(baseRadius() * state.zoom).rotate(state.rotation);
  context.fillStyle = COLORS.background;
  context.fillRect(0, 0, width, height);

  context.beginPath();
  path({ type: 'Sphere' });
  context.fillStyle = COLORS.ocean;
  context.fill();

  context.beginPath();
  path(graticule);
  context.lineWidth = 1;
  context.strokeStyle = COLORS.grid;
  context.stroke();

  if (state.land) {
    context.beginPath();
    path(state.land);
    context.fillStyle = COLORS.land;
    context.fill();
    context.lineWidth = 0.8;
    context.strokeStyle = COLORS.coast;
    context.stroke();
  }

  context.beginPath();
  path({ type: 'Sphere' });
  context.lineWidth = 1.5;
  context.strokeStyle = COLORS.rim;
  context.stroke();

  const points = data.albums
    .filter((a) => isVisible(a.lng, a.lat))
    .map((album) => {
      const [x, y] = projection([album.lng, album.lat])!;
      return { x, y, album };
    });
  // Grouping works on screen positions, so groups split and merge as the globe turns or zooms.
  state.clusters = clusterPins(points, GROUP_RADIUS);
  for (const cluster of state.clusters) {
    // One album of the caller's is enough to colour the whole group.
    const own = cluster.albums.some((a) => a.own);
    const color = own ? COLORS.accent : COLORS.text;
    drawPin(cluster.x, cluster.y, color, cluster.albums.length > 1 ? String(cluster.albums.length) : undefined);
  }

  if (state.marker && isVisible(state.marker[0], state.marker[1])) {
    const [x, y] = projection(state.marker)!;
    drawPin(x, y, COLORS.danger);
  }
}

let frame = 0;
/**
 * Several calls before the next frame share one draw. The handle is cleared before drawing, so a
 * later change can queue a frame again.
 */
function schedule() {
  if (!frame) {
    frame = requestAnimationFrame(() => {
      frame = 0;
      draw();
    });
  }
}

function showCard(card: HTMLElement | null) {
  cardHost.replaceChildren(...(card ? [card] : []));
  cardHost.hidden = card === null;
}

/**
 * Clears the marker along with the card, since the marker shows the point the card is about.
 */
function closeCard() {
  state.marker = null;
  showCard(null);
  schedule();
}

const openAlbum = (id: number) => postToApp({ type: 'openAlbum', id }, data.origins);

function tapAt(x: number, y: number) {
  // Choosing a place: any point of the sphere is an answer, pins included.
  if (data.pick) return holdPointAt(x, y);
  // The closest group within reach wins; a tap on none closes the open card.
  const hit = state.clusters
    .map((c) => ({ c, d: Math.hypot(c.x - x, c.y - y) }))
    .filter(({ d }) => d <= GROUP_RADIUS)
    .sort((a, b) => a.d - b.d)[0]?.c;
  if (!hit) return closeCard();
  state.marker = null;
  showCard(hit.albums.length === 1 ? albumCard(hit.albums[0], openAlbum, closeCard) : groupCard(hit.albums, openAlbum, closeCard));
  schedule();
}

function longPressAt(x: number, y: number) {
  if (data.pick || data.canCreate) holdPointAt(x, y);
}

function holdPointAt(x: number, y: number) {
  const [cx, cy] = projection.translate();
  // Farther from the centre than the drawn radius is off the sphere; the current card and marker
  // then stay.
  if (Math.hypot(x - cx, y - cy) > projection.scale()) return;
  const point = projection.invert?.([x, y]);
  if (!point || !Number.isFinite(point[0]) || !Number.isFinite(point[1])) return;
  // Five decimals, about a metre on the ground: 2.3522219 becomes 2.35222.
  const lng = Math.round(point[0] * 1e5) / 1e5;
  const lat = Math.round(point[1] * 1e5) / 1e5;
  state.marker = [lng, lat];
  showCard(
    data.pick
      ? pickCard(lat, lng, () => postToApp({ type: 'placeChosen', lat, lng }, data.origins), closeCard)
      : createCard(lat, lng, () => postToApp({ type: 'createAlbumAt', lat, lng }, data.origins), closeCard),
  );
  schedule();
}

// Pointer handling: one finger drags or holds, two fingers pinch.
const pointers = new Map<number, { x: number; y: number }>();
let gesture: { x: number; y: number; moved: boolean; long: boolean; timer: number } | null = null;
let pinch: { distance: number; zoom: number } | null = null;

function pinchDistance() {
  const [a, b] = [...pointers.values()];
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function endGesture() {
  if (gesture) clearTimeout(gesture.timer);
  gesture = null;
}

canvas.addEventListener('pointerdown', (event) => {
  // Capture keeps the moves and the release coming here even when the pointer leaves the canvas.
  canvas.setPointerCapture(event.pointerId);
  pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
  if (pointers.size === 1) {
    const start = { x: event.clientX, y: event.clientY, moved: false, long: false, timer: 0 };
    start.timer = window.setTimeout(() => {
      // Comparing with this very press keeps a timer from acting on a later gesture.
      if (gesture === start && !start.moved) {
        start.long = true;
        longPressAt(start.x, start.y);
      }
    }, LONG_PRESS_MS);
    gesture = start;
  } else if (pointers.size === 2) {
    // A second finger cancels the tap, hold or drag. After the pinch, the finger left down does
    // not turn the globe until it is lifted and pressed again.
    endGesture();
    pinch = { distance: pinchDistance(), zoom: state.zoom };
  }
});

canvas.addEventListener('pointermove', (event) => {
  const previous = pointers.get(event.pointerId);
  if (!previous) return;
  const current = { x: event.clientX, y: event.clientY };
  pointers.set(event.pointerId, current);
  if (pinch && pointers.size === 2) {
    // Measured from the start of the pinch, so rounding does not build up: zoom 2 with fingers
    // going from 100 to 150 pixels apart gives 3. The floor of 1 avoids dividing by zero.
    state.zoom = clampZoom((pinch.zoom * pinchDistance()) / Math.max(pinch.distance, 1));
    schedule();
    return;
  }
  if (!gesture || pointers.size !== 1) return;
  // The stored position has already advanced, so the globe does not jump when the drag passes the
  // tolerance.
  if (!gesture.moved && Math.hypot(current.x - gesture.x, current.y - gesture.y) < MOVE_TOLERANCE) return;
  gesture.moved = true;
  clearTimeout(gesture.timer);
  // Degrees per pixel follow the drawn radius, so the point under the finger stays under it.
  const perPixel = 180 / (Math.PI * projection.scale());
  const [lambda, phi, gamma] = state.rotation;
  // With a drawn radius of 300 pixels, a 10-pixel drag to the right adds about 1.91 degrees. The
  // second angle stops at the poles, so the globe cannot tip upside down.
  state.rotation = [
    lambda + (current.x - previous.x) * perPixel,
    Math.max(-90, Math.min(90, phi - (current.y - previous.y) * perPixel)),
    gamma,
  ];
  schedule();
});

function release(event: PointerEvent) {
  const known = pointers.delete(event.pointerId);
  if (pointers.size < 2) pinch = null;
  // Acts when the last pointer lifts. After a pinch there is no gesture left, so no tap follows.
  if (!known || !gesture || pointers.size > 0) return;
  const { moved, long, x, y } = gesture;
  endGesture();
  // A long press has already shown its card; treating its release as a tap too could close it. A
  // cancelled pointer never taps.
  if (event.type === 'pointerup' && !moved && !long) tapAt(x, y);
}
canvas.addEventListener('pointerup', release);
canvas.addEventListener('pointercancel', release);
// Keeps the browser's own menu from opening on a long press.
canvas.addEventListener('contextmenu', (event) => event.preventDefault());

function clampZoom(zoom: number) {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
}

canvas.addEventListener(
  'wheel',
  (event) => {
    // Stops the page from scrolling or zooming; this works because the listener is registered with
    // passive set to false.
    event.preventDefault();
    // The exponential makes opposite scrolls cancel out, within the zoom limits: a delta of 100
    // multiplies by about 0.86, and -100 by about 1.16.
    state.zoom = clampZoom(state.zoom * Math.exp(-event.deltaY * 0.0015));
    schedule();
  },
  { passive: false },
);

window.addEventListener('resize', resize);

if (data.pick) {
  hint.textContent = "Touchez le globe à l'endroit de l'album.";
} else if (data.albums.length === 0) {
  hint.textContent = data.canCreate
    ? "Aucun album avec un lieu pour l'instant. Appuyez longuement sur le globe pour en créer un à cet endroit."
    : "Aucun album avec un lieu pour l'instant.";
} else if (data.canCreate) {
  hint.textContent = 'Appui long sur le globe : créer un album à cet endroit.';
}
hint.hidden = hint.textContent === '';

// Runs once the state and frame handle above exist; it sizes the canvas and schedules the first
// draw, so pins need not wait for the land outlines.
resize();
fetch(data.landUrl)
  .then((response) => response.json())
  .then((topology: Topology) => {
    state.land = feature(topology, topology.objects.land as LandObject) as GeoPermissibleObjects;
    schedule();
  })
  .catch(() => {
    // The pins still work on a bare sphere.
  });
