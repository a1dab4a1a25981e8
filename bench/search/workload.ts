// The search benchmark's records: site notes in English, Spanish and French, with their
// accents, names, measures and order numbers, spread over a dozen projects. Deterministic, so
// that every run searches the same text.
import type { LogEntry, Project } from '../../src/app/state';
import { decodeEntry, decodeProject } from '../../src/data/records';

const DAY = 86_400_000;

/** A small deterministic generator. */
export function random(seed: number): () => number {
  // `>>> 0` turns any seed into an unsigned 32-bit integer. The state belongs to this closure, so
  // two generators never disturb each other, and equal seeds replay equal sequences.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the arithmetic is exact before `>>> 0` keeps the low 32
    // bits. A multiplier above about two million would lose low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    // At least 0 and always below 1, which keeps `Math.floor(next() * length)` a valid index. Seed
    // 0 gives 1013904223 / 2 ** 32, about 0.236, first.
    return state / 2 ** 32;
  };
}

/**
 * Hides TypeScript's built-in `Pick` within this module. Tails receive the picker as an argument
 * so that their choices come from the same sequence as the rest of the note.
 */
type Pick = <T>(choices: readonly T[]) => T;

/**
 * Shared by the notes of all three languages. Some surnames also occur in PROJECTS, so one word
 * can match through a note or through its project's fields.
 */
const PEOPLE = [
  'Ibáñez',
  'Muñoz',
  'Begoña',
  'Fernández',
  'Peña',
  'Lefèvre',
  'Hélène',
  'Jérôme',
  'François',
  'Noël',
  'Aoife',
  'Byrne',
  "O'Connor",
  'Zoë',
  'Søren',
];

/**
 * Each tail brings its own leading punctuation and no final full stop, since `sentence` adds that.
 * The empty tail leaves a plain sentence.
 */
const ENGLISH = {
  verbs: [
    'Replaced',
    'Installed',
    'Fitted',
    'Repaired',
    'Checked',
    'Painted',
    'Sealed',
    'Removed',
    'Measured',
    'Primed',
  ],
  items: [
    'the boiler',
    'two radiators',
    'the skirting boards',
    'the window frames',
    'the kitchen units',
    'the roof tiles',
    'the gutter',
    'the loft insulation',
    'the plasterboard',
    'the floor tiles',
    'a double socket',
    'the fuse board',
    'the shower tray',
    'the copper pipes',
    'the decking',
    'the fence panels',
  ],
  places: [
    'in the kitchen',
    'in the bathroom',
    'in the basement',
    'in the loft',
    'along the hallway',
    'in the garage',
    'in the front bedroom',
    'in the living room',
    'in the utility room',
    'at the back of the garden',
  ],
  tails: [
    (pick: Pick, n: () => number) => `, ${n()} hours with ${pick(PEOPLE)}`,
    (pick: Pick) => `; waiting on the ${pick(['timber', 'plaster', 'tiles', 'cement', 'glass'])} delivery`,
    (_: Pick, n: () => number) => `, ${n()} m² done so far`,
    (pick: Pick) => `. Client ${pick(PEOPLE)} happy with the finish`,
    () => '. Site left clean and locked',
    () => '',
  ],
};

const SPANISH = {
  verbs: ['Se instaló', 'Se cambió', 'Se reparó', 'Se revisó', 'Se pintó', 'Se selló', 'Se retiró', 'Se midió'],
  items: [
    'la calefacción por suelo radiante',
    'la caldera',
    'la tubería de cobre',
    'el alicatado',
    'la fontanería',
    'la instalación eléctrica',
    'el tejado',
    'la impermeabilización',
    'el falso techo',
    'la carpintería de aluminio',
    'el plato de ducha',
    'el cuadro eléctrico',
  ],
  places: [
    'en el baño principal',
    'en la cocina',
    'en el salón',
    'en la habitación pequeña',
    'en la azotea',
    'en el garaje',
    'en el pasillo',
    'en el sótano',
  ],
  tails: [
    (pick: Pick, n: () => number) => `, ${n()} horas con ${pick(PEOPLE)}`,
    (pick: Pick) => `; falta el material de ${pick(['escayola', 'azulejos', 'cemento', 'yeso', 'vidrio'])}`,
    (_: Pick, n: () => number) => `, ${n()} m² terminados`,
    (pick: Pick) => `. El señor ${pick(PEOPLE)} está conforme con el acabado`,
    () => '. Obra limpia y cerrada con llave',
    () => '',
  ],
};

const FRENCH = {
  verbs: ['Pose de', 'Remplacement de', 'Réparation de', 'Contrôle de', 'Peinture de', 'Dépose de', 'Mesure de'],
  items: [
    'la chaudière',
    'deux radiateurs',
    'le carrelage',
    'la plâtrerie',
    "l'échafaudage",
    'la façade',
    'la menuiserie',
    'la toiture',
    "l'isolation des combles",
    'la cloison en placo',
    'la douche italienne',
    'le tableau électrique',
  ],
  places: [
    'dans la salle de bain',
    'dans la cuisine',
    'dans le séjour',
    "à l'étage",
    'côté rue',
    'dans le garage',
    'dans le couloir',
    'au sous-sol',
  ],
  tails: [
    (pick: Pick, n: () => number) => `, ${n()} heures avec ${pick(PEOPLE)}`,
    (pick: Pick) => ` ; livraison de ${pick(['plâtre', 'carreaux', 'ciment', 'bois', 'verre'])} en retard`,
    (_: Pick, n: () => number) => `, ${n()} m² réalisés`,
    (pick: Pick) => `. ${pick(PEOPLE)} satisfait(e) des finitions`,
    () => '. Chantier nettoyé et fermé à clé',
    () => '',
  ],
};

/**
 * Each sentence draws its language afresh, so one note can mix them. An added language needs the
 * same four lists, and changes the text generated for every seed.
 */
const LANGUAGES = [ENGLISH, SPANISH, FRENCH];

/**
 * Read by position in `makeWorkload`, where the row number also becomes the project's id.
 */
const PROJECTS: readonly [name: string, client: string, address: string][] = [
  ['Harbour Road extension', 'Aoife Byrne', '14 Harbour Road, Howth'],
  ['Reforma integral Casa Ibáñez', 'Begoña Ibáñez', 'Calle de Alcalá 112, Madrid'],
  ['Rénovation cuisine Lefèvre', 'Hélène Lefèvre', '8 rue des Écoles, Lyon'],
  ['Loft conversion', "Sean O'Connor", '3 Chapel Lane, Cork'],
  ['Ático Muñoz', 'José Muñoz', 'Avenida de la Constitución 9, Sevilla'],
  ['Maison Noël', 'Noël Dubois', '21 chemin du Moulin, Annecy'],
  ['Garden room', 'Zoë Walsh', '77 Strand Street, Galway'],
  ['Baño Peña', 'Lucía Peña', 'Plaza Mayor 3, Salamanca'],
  ['Façade Jérôme', 'Jérôme Garnier', '5 place de la Mairie, Nantes'],
  ['Kitchen refit Søren', 'Søren Madsen', '2 Mill Street, Dublin'],
  ['Nave industrial Fernández', 'Grupo Fernández', 'Polígono Sur, nave 4, Zaragoza'],
  ['Studio François', 'François Martin', '12 quai Saint-Pierre, Bordeaux'],
];

/**
 * With 31 possible temperatures, these eight give at most 248 distinct weather lines, however many
 * entries there are.
 */
const WEATHER = ['Clear Sky', 'Partly Cloudy', 'Overcast', 'Foggy', 'Drizzle', 'Rain', 'Snow', 'Rain Showers'];

function sentence(next: () => number): string {
  // The cast holds only for a non-empty list; an empty one would yield undefined.
  const pick: Pick = (choices) => choices[Math.floor(next() * choices.length)] as (typeof choices)[number];
  const language = pick(LANGUAGES);
  const figure = () => 1 + Math.floor(next() * 40);
  // Drawn before the verb, item and place. Moving this call would change the text for a given
  // seed.
  const tail = pick(language.tails)(pick, figure);
  return `${pick(language.verbs)} ${pick(language.items)} ${pick(language.places)}${tail}.`;
}

/** A note of one to four sentences, one in ten much longer, some with an order number. */
function note(next: () => number): string {
  // The long notes have 6 to 11 sentences.
  const count = next() < 0.1 ? 6 + Math.floor(next() * 6) : 1 + Math.floor(next() * 4);
  const sentences = Array.from({ length: count }, () => sentence(next));
  // Always five digits, 10000 to 99999, on about three notes in ten.
  if (next() < 0.3) sentences.push(`Ref PO-${10_000 + Math.floor(next() * 90_000)}.`);
  return sentences.join(' ');
}

/**
 * The page spreads this object over its initial state, so the field names must match the state's.
 */
export interface Workload {
  readonly projects: Project[];
  readonly logs: LogEntry[];
}

/**
 * `now` shifts only the dates; texts, projects and order do not depend on it.
 */
export function makeWorkload(entryCount: number, now = Date.now()): Workload {
  // The count is part of the seed, so a 2,000-entry workload is not the start of a 10,000-entry
  // one.
  const next = random(entryCount * 7919 + 17);
  const projects = PROJECTS.map(([name, clientName, clientAddress], index) =>
    decodeProject({
      id: `project-${String(index).padStart(2, '0')}`,
      fields: { name, clientName, clientAddress, createdAt: now - (400 - index) * DAY },
    }),
  );
  // Fields draw from `next` in the order written, so reordering them changes the records. Hours
  // run from 0 to 10 in halves: a draw of 0.77 gives 15 / 2 = 7.5. Temperatures run from -3 to 27:
  // 0.5 gives 12°C. About one entry in ten has no weather, and then skips those two draws.
  const logs = Array.from({ length: entryCount }, (_, index) =>
    decodeEntry({
      id: `entry-${String(index).padStart(6, '0')}`,
      fields: {
        projectId: projects[Math.floor(next() * projects.length)]?.id ?? '',
        text: note(next),
        hoursWorked: Math.round(next() * 20) / 2,
        weather:
          next() < 0.9 ? `${Math.round(next() * 30) - 3}°C · ${WEATHER[Math.floor(next() * WEATHER.length)]}` : '',
        photos: [],
        photoCount: next() < 0.4 ? 1 + Math.floor(next() * 6) : 0,
        timestamp: now - Math.floor(next() * 720 * DAY),
      },
    }),
  );
  // Newest first, so ids no longer follow list order.
  logs.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
  return { projects, logs };
}
