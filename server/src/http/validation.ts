/*
 * Turns the validator's errors into one French sentence for the user. The function first works out
 * which field is meant and what to call it, then settles list items and bounded integers, and
 * leaves the rest to a switch on the failed keyword. The tables above it supply the wording for
 * types and for fields chosen from a list.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { ID_MAX } from 'orvanta-contract';

// Names of the texts chosen from a list, as the messages call them.
const CHOICES: Record<string, string> = {
  action: 'Action inconnue',
  visibility: 'Visibilité inconnue',
  role: 'Rôle inconnu',
  reaction: 'Réaction inconnue',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  integer: 'un identifiant entier',
  number: 'un nombre',
  boolean: 'vrai ou faux',
  array: 'une liste',
};

/**
 * Joins values as French does: `a`, `b`, `c` give `a, b ou c`, and a single value stands alone.
 */
const list = (values: readonly unknown[]) =>
  values.length > 1 ? `${values.slice(0, -1).join(', ')} ou ${values[values.length - 1]}` : String(values[0]);

/**
 * Ajv adds the parent schema and the refused data only under its `verbose` option, hence the
 * optional fields.
 */
interface Detailed extends FastifySchemaValidationError {
  parentSchema?: { oneOf?: Array<{ properties?: { action?: { const?: string } } }>; type?: unknown; minimum?: number; maximum?: number };
  data?: unknown;
}

/** The first refusal of a request schema, as a French message for the user. */
export function validationMessage(errors: FastifySchemaValidationError[], part: string): string {
  const error = errors[0] as Detailed;
  const query = part === 'querystring';
  const noun = query ? 'paramètre' : 'champ';
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.split('/');
  // An item of a list is named by its list.
  const item = /^[0-9]+$/.test(path[path.length - 1] ?? '');
  // For `/photo_ids/3` the path is an empty text, `photo_ids` and `3`; dropping the index leaves
  // `photo_ids` as the name to show.
  if (item) path.pop();
  // For a missing property the path points at the object that lacks it, so the name has to come
  // from `params` first.
  const key = (params.missingProperty as string | undefined) ?? path.pop() ?? '';
  if (item && error.keyword !== 'required') return `Le ${noun} «\u00a0${key}\u00a0» doit être une liste d'identifiants entiers.`;
  // An integer of a range of its own (a number of days, of uses) is no identifier: its refusal says the range.
  const range = error.parentSchema;
  // Needs both bounds on an integer. With 1 and 30 the message says `de 1 à 30`; with 1 and
  // `ID_MAX` the field is an identifier and falls through to the switch.
  if (['type', 'minimum', 'maximum'].includes(error.keyword) && range?.type === 'integer' && range.minimum !== undefined && range.maximum !== undefined && !(range.minimum === 1 && range.maximum === ID_MAX)) {
    return `Le ${noun} «\u00a0${key}\u00a0» doit être un nombre entier de ${range.minimum} à ${range.maximum}.`;
  }
  switch (error.keyword) {
    case 'required':
      return `Le ${noun} «\u00a0${key}\u00a0» est obligatoire.`;
    case 'type':
      if (error.instancePath === '') return 'Corps de requête invalide : un objet JSON est attendu.';
      // A parameter repeated in the query is parsed into an array, so the type error is told as a
      // repetition.
      if (query && Array.isArray(error.data)) return `Le paramètre «\u00a0${key}\u00a0» est donné plusieurs fois.`;
      // A schema may allow several types: `string,null`, or the same as an array, becomes text, is
      // cut at the comma and gives `un texte`.
      return `Le ${noun} «\u00a0${key}\u00a0» doit être ${TYPE_NAMES[String(params.type).split(',')[0]] ?? 'valide'}.`;
    case 'minimum':
    case 'maximum':
      return `Le ${noun} «\u00a0${key}\u00a0» doit être un identifiant entier.`;
    case 'pattern':
      return key.endsWith('_ids')
        ? `Le paramètre «\u00a0${key}\u00a0» doit être une liste d'identifiants entiers séparés par des virgules.`
        : `Le ${noun} «\u00a0${key}\u00a0» doit être un identifiant entier.`;
    case 'maxLength':
      return `Le ${noun} «\u00a0${key}\u00a0» est trop long.`;
    case 'minItems':
      return `Le ${noun} «\u00a0${key}\u00a0» ne doit pas être vide.`;
    case 'maxItems':
      return `Le ${noun} «\u00a0${key}\u00a0» ne doit pas dépasser ${String(params.limit)} éléments.`;
    case 'enum':
      // A nullable choice lists null among its values; it is left out of what the user is offered.
      return `${CHOICES[key] ?? `Valeur inconnue pour «\u00a0${key}\u00a0»`} : ${list((params.allowedValues as unknown[]).filter((v) => v !== null))}.`;
    case 'discriminator': {
      const actions = (error.parentSchema?.oneOf ?? []).map((b) => b.properties?.action?.const).filter(Boolean);
      // Ajv reports `tag` for a missing action and also for one that is not a text. The test for
      // the key separates them: `{}` is told the field is required, `{"action": 5}` gets the list
      // of known actions.
      return params.error === 'tag' && error.data && typeof error.data === 'object' && !('action' in error.data)
        ? 'Le champ «\u00a0action\u00a0» est obligatoire.'
        : `Action inconnue : ${list(actions)}.`;
    }
    default:
      return 'Requête invalide.';
  }
}
