/*
 * Builds the DOM cards shown over the globe: one album, a group of albums, or a point held on the
 * sphere. The builders return detached elements and keep no state; the caller places them in the
 * page and passes in what opening, acting and closing do. The small helpers at the top give the
 * cards their shared parts.
 */
import type { GlobeAlbum } from './types.ts';

/**
 * Text goes in through textContent, so album titles and owner names appear as plain characters and
 * are not parsed as HTML. An empty string still counts as text; undefined sets nothing.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const photos = (n: number) => (n === 1 ? '1 photo' : `${n} photos`);

function cover(album: GlobeAlbum, className: string) {
  // The placeholder keeps the size class it was given, so it can take the image's place in either
  // layout.
  if (!album.cover) return el('div', `${className} placeholder`);
  const img = el('img', className);
  img.src = album.cover;
  // An empty alt marks the image as decoration for screen readers; the title stands beside it as
  // text.
  img.alt = '';
  return img;
}

function closeButton(onClose: () => void) {
  const button = el('button', 'close', '×');
  button.type = 'button';
  button.setAttribute('aria-label', 'Fermer');
  button.addEventListener('click', onClose);
  return button;
}

function button(label: string, onClick: () => void, testId: string) {
  const b = el('button', 'primary', label);
  // A button's default type is submit, which would send a surrounding form.
  b.type = 'button';
  b.dataset.testid = testId;
  b.addEventListener('click', onClick);
  return b;
}

/** One album: cover, title, owner, photo count and the button that opens it. */
export function albumCard(album: GlobeAlbum, onOpen: (id: number) => void, onClose: () => void): HTMLElement {
  const card = el('div', 'card');
  card.dataset.testid = 'globe-album-card';
  card.append(closeButton(onClose), cover(album, 'cover'));
  const body = el('div', 'body');
  body.append(el('div', 'title', album.title));
  body.append(el('div', 'meta', album.own ? 'Votre album' : `Par ${album.owner}`));
  // Without a place the separator goes too: "3 photos · Lyon" becomes "3 photos".
  body.append(el('div', 'meta', album.place ? `${photos(album.count)} · ${album.place}` : photos(album.count)));
  body.append(button("Ouvrir l'album", () => onOpen(album.id), 'globe-open-album'));
  card.append(body);
  return card;
}

/** Pins grouped in one place: a short list, each with its own button. */
export function groupCard(albums: GlobeAlbum[], onOpen: (id: number) => void, onClose: () => void): HTMLElement {
  const card = el('div', 'card group');
  card.dataset.testid = 'globe-group-card';
  // The wording is plural, so a single album belongs in albumCard; tapAt in main.ts makes that
  // choice.
  card.append(closeButton(onClose), el('div', 'heading', `${albums.length} albums à cet endroit`));
  const list = el('div', 'list');
  for (const album of albums) {
    const row = el('div', 'row');
    row.append(cover(album, 'thumb'));
    const text = el('div', 'text');
    text.append(el('div', 'title', album.title));
    text.append(el('div', 'meta', `${album.own ? 'Votre album' : `Par ${album.owner}`} · ${photos(album.count)}`));
    row.append(text);
    const open = el('button', 'small', 'Ouvrir');
    open.type = 'button';
    open.addEventListener('click', () => onOpen(album.id));
    row.append(open);
    list.append(row);
  }
  card.append(list);
  return card;
}

/**
 * Writes a decimal comma and a letter in place of the sign: -3.456 with 'E' and 'O' gives "3,46°
 * O". Zero takes the positive letter.
 */
const degrees = (value: number, positive: string, negative: string) =>
  `${Math.abs(value).toFixed(2).replace('.', ',')}° ${value >= 0 ? positive : negative}`;

/**
 * Fixes the wording and test ids first and returns the builder that takes the point and callbacks,
 * so the two cards below differ in text alone.
 */
function pointCard(testId: string, title: string, action: string, actionTestId: string) {
  return (lat: number, lng: number, onAction: () => void, onClose: () => void): HTMLElement => {
    const card = el('div', 'card');
    card.dataset.testid = testId;
    card.append(closeButton(onClose));
    const body = el('div', 'body');
    body.append(el('div', 'title', title));
    body.append(el('div', 'meta', `${degrees(lat, 'N', 'S')}, ${degrees(lng, 'E', 'O')}`));
    body.append(button(action, onAction, actionTestId));
    card.append(body);
    return card;
  };
}

/** The point held on the globe, with the button that starts an album there. */
export const createCard = pointCard('globe-create-card', 'Nouvel album ici ?', 'Créer un album ici', 'globe-create-album');

/** The point held while choosing an album's place, with the button that takes it. */
export const pickCard = pointCard('globe-pick-card', "Placer l'album ici ?", 'Choisir ce lieu', 'globe-pick-place');
