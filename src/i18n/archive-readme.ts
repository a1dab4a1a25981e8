// README.txt of the account archive, in each language. A document rather than a line of the
// screens, so it loads with the archive's code instead of with the first download.

const ENGLISH = `Corvane: your data
==================

This archive holds every project and every entry of your account, as they were when you
exported them.

data.json
  Everything, in a form other programs can read (JSON, UTF-8):
  format             always "corvane-export"
  version            the version of this layout; this is version 2
  exportedAt         when the archive was made (ISO 8601 with the offset from UTC)
  account.email      the account's e-mail address
  account.language   the app's language: "en", "es" or "fr"
  projects           one item per project:
    id               the project's identifier
    name             the project's name
    clientName       the client's name
    clientAddress    the site address
    createdAt        when the project was created (ISO 8601 with offset), or null if the
                     server had not confirmed it yet
  entries            one item per entry, oldest first:
    id               the entry's identifier
    projectId        the id of the project it belongs to
    time             the date and time of the entry (ISO 8601 with offset)
    hoursWorked      the hours worked, as a number
    text             the notes, whole, line breaks kept
    weather          the weather saved with the entry, as stored (in English), or empty
    photos           the file names of its photos in this archive, in order
    photosNotIncluded  how many of its photos were not on the phone and are missing here
    fingerprint      the entry's fingerprint (below), or empty for entries recorded before
                     fingerprints
    previous         the fingerprint of the project's latest entry when this one was made,
                     empty for the first
    receivedAt       when the server received the entry, by its own clock (ISO 8601), or null
    madeAt           where the entry was made (lat, lng, accuracy in metres), with location
                     stamps on, or null
    photoFacts       one item per photo, in order: path (in this archive, or null when the
                     photo is not here), sha256 (of the photo's bytes), takenAt (when the camera
                     took it, or null), camera, place (lat, lng, or null)
    corrections      the entry's corrections, oldest first: id, text, hoursWorked, reason,
                     time, receivedAt, fingerprint; the latest one's values are in force, and
                     the entry's own values above stay as they were recorded
    signoffs         the entry's sign-offs, oldest first: id, name, comment, by (owner or
                     client), time, receivedAt, entryFingerprint and correctionFingerprint (what
                     was signed), drawing (the signature as a PNG data URL)

Fingerprints
  An entry's fingerprint is the SHA-256 (in lower-case hex) of the UTF-8 bytes of
    JSON.stringify([1, projectId, timestamp, hoursWorked, text, weather, photoSha256s, previous])
  where timestamp is Date.parse(time) in milliseconds and photoSha256s the list of its
  photoFacts' sha256. A correction's is the SHA-256 of
    JSON.stringify([1, "correction", entryFingerprint, text, hoursWorked, reason, timestamp])
  Settings > Check an archive recomputes them all and the photos' SHA-256 on the phone.

hours.csv
  One row per entry, oldest first, for a spreadsheet: date (YYYY-MM-DD), time (HH:MM),
  project, client, hours, notes, number of photos, weather (in the app's language).
  Comma-separated with a decimal point, in UTF-8.

photos/
  One folder per project, with the photos exactly as they were stored. Each file is named
  after the entry's date and time and numbered: 2025-12-17_0930_1.jpg.

README.txt
  This file.
`;

/**
 * Carries the same sections in the same order as the English text, so a change to the archive's
 * layout has to be made in all three texts, including the sentence that gives the version as 2.
 * Names such as projectId, hoursWorked and photoFacts stay in English because they are the literal
 * keys a reader looks up in data.json; translating one would send the reader to a key that is not
 * there. The hours.csv paragraph differs in substance, not only in language: here it describes
 * semicolons between fields and a decimal comma, where the English one describes commas and a
 * decimal point.
 */
const SPANISH = `Corvane: tus datos
==================

Este archivo contiene todos los proyectos y todos los registros de tu cuenta, tal como
estaban al exportarlos.

data.json
  Todo, en una forma que otros programas pueden leer (JSON, UTF-8):
  format             siempre "corvane-export"
  version            la versión de este formato; esta es la versión 2
  exportedAt         cuándo se creó el archivo (ISO 8601 con la diferencia respecto a UTC)
  account.email      el correo de la cuenta
  account.language   el idioma de la app: "en", "es" o "fr"
  projects           uno por proyecto:
    id               el identificador del proyecto
    name             el nombre del proyecto
    clientName       el nombre del cliente
    clientAddress    la dirección de la obra
    createdAt        cuándo se creó el proyecto (ISO 8601 con diferencia horaria), o null si
                     el servidor aún no lo había confirmado
  entries            uno por registro, del más antiguo al más reciente:
    id               el identificador del registro
    projectId        el id del proyecto al que pertenece
    time             la fecha y la hora del registro (ISO 8601 con diferencia horaria)
    hoursWorked      las horas trabajadas, como número
    text             las notas, completas, con sus saltos de línea
    weather          el tiempo guardado con el registro, tal como se guardó (en inglés), o vacío
    photos           los nombres de sus fotos en este archivo, en orden
    photosNotIncluded  cuántas de sus fotos no estaban en el teléfono y faltan aquí
    fingerprint      la huella del registro (abajo), o vacío para registros anteriores a las
                     huellas
    previous         la huella del último registro del proyecto cuando se hizo este, vacío
                     para el primero
    receivedAt       cuándo lo recibió el servidor, según su propio reloj (ISO 8601), o null
    madeAt           dónde se hizo el registro (lat, lng, precisión en metros), con la
                     ubicación activada, o null
    photoFacts       uno por foto, en orden: path (en este archivo, o null si la foto no
                     está), sha256 (de los bytes de la foto), takenAt (cuándo la tomó la
                     cámara, o null), camera, place (lat, lng, o null)
    corrections      las correcciones del registro, de la más antigua a la más reciente: id,
                     text, hoursWorked, reason, time, receivedAt, fingerprint; valen los datos
                     de la última, y los del registro de arriba quedan tal como se guardaron
    signoffs         las firmas del registro, de la más antigua a la más reciente: id, name,
                     comment, by (owner, el propietario, o client, el cliente), time, receivedAt,
                     entryFingerprint y correctionFingerprint (lo firmado), drawing (la firma
                     como URL de datos PNG)

Huellas
  La huella de un registro es el SHA-256 (en hexadecimal en minúsculas) de los bytes UTF-8 de
    JSON.stringify([1, projectId, timestamp, hoursWorked, text, weather, photoSha256s, previous])
  donde timestamp es Date.parse(time) en milisegundos y photoSha256s la lista de los sha256
  de sus photoFacts. La de una corrección es el SHA-256 de
    JSON.stringify([1, "correction", entryFingerprint, text, hoursWorked, reason, timestamp])
  Ajustes > Comprobar un archivo las calcula todas de nuevo, y los SHA-256 de las fotos, en
  el teléfono.

hours.csv
  Una fila por registro, del más antiguo al más reciente, para una hoja de cálculo: fecha
  (AAAA-MM-DD), hora (HH:MM), proyecto, cliente, horas, notas, número de fotos, tiempo (en
  el idioma de la app). Separado por punto y coma, con coma decimal, en UTF-8.

photos/
  Una carpeta por proyecto, con las fotos tal como se guardaron. Cada archivo lleva la fecha
  y la hora del registro y un número: 2025-12-17_0930_1.jpg.

README.txt
  Este archivo.
`;

/**
 * The guillemets around corvane-export, en, es and fr are French punctuation in running text, but
 * the two JSON.stringify lines must keep their straight quotes, brackets and order of values. They
 * are a recipe for recomputing a SHA-256, and a single different byte gives a different digest.
 * For the same reason the word "correction" in the second recipe is not translated, nor is the
 * leading 1 dropped. The hours.csv paragraph describes semicolons and a decimal comma, as the
 * Spanish one does. Accents and curly apostrophes lie outside ASCII, so whatever writes this text
 * out needs an encoding that holds them.
 */
const FRENCH = `Corvane : vos données
=====================

Cette archive contient tous les projets et toutes les entrées de votre compte, tels qu’ils
étaient au moment de l’export.

data.json
  Tout, sous une forme que d’autres logiciels savent lire (JSON, UTF-8) :
  format             toujours « corvane-export »
  version            la version de ce format ; celle-ci est la version 2
  exportedAt         la date de l’export (ISO 8601 avec le décalage par rapport à UTC)
  account.email      l’adresse e-mail du compte
  account.language   la langue de l’application : « en », « es » ou « fr »
  projects           un élément par projet :
    id               l’identifiant du projet
    name             le nom du projet
    clientName       le nom du client
    clientAddress    l’adresse du chantier
    createdAt        la date de création du projet (ISO 8601 avec décalage), ou null si le
                     serveur ne l’avait pas encore confirmée
  entries            un élément par entrée, de la plus ancienne à la plus récente :
    id               l’identifiant de l’entrée
    projectId        l’id du projet auquel elle appartient
    time             la date et l’heure de l’entrée (ISO 8601 avec décalage)
    hoursWorked      les heures travaillées, en nombre
    text             les notes, en entier, retours à la ligne compris
    weather          la météo enregistrée avec l’entrée, telle qu’enregistrée (en anglais), ou vide
    photos           les noms de ses photos dans cette archive, dans l’ordre
    photosNotIncluded  combien de ses photos n’étaient pas sur le téléphone et manquent ici
    fingerprint      l’empreinte de l’entrée (ci-dessous), ou vide pour les entrées
                     enregistrées avant les empreintes
    previous         l’empreinte de la dernière entrée du projet quand celle-ci a été faite,
                     vide pour la première
    receivedAt       quand le serveur l’a reçue, selon sa propre horloge (ISO 8601), ou null
    madeAt           où l’entrée a été faite (lat, lng, précision en mètres), avec la
                     localisation activée, ou null
    photoFacts       un élément par photo, dans l’ordre : path (dans cette archive, ou null si
                     la photo n’y est pas), sha256 (des octets de la photo), takenAt (quand
                     l’appareil l’a prise, ou null), camera, place (lat, lng, ou null)
    corrections      les corrections de l’entrée, de la plus ancienne à la plus récente : id,
                     text, hoursWorked, reason, time, receivedAt, fingerprint ; les valeurs de la
                     dernière font foi, celles de l’entrée ci-dessus restent telles qu’enregistrées
    signoffs         les signatures de l’entrée, de la plus ancienne à la plus récente : id,
                     name, comment, by (owner, le propriétaire, ou client, le client), time,
                     receivedAt, entryFingerprint et correctionFingerprint (ce qui a été signé),
                     drawing (la signature en URL de données PNG)

Empreintes
  L’empreinte d’une entrée est le SHA-256 (en hexadécimal minuscule) des octets UTF-8 de
    JSON.stringify([1, projectId, timestamp, hoursWorked, text, weather, photoSha256s, previous])
  où timestamp est Date.parse(time) en millisecondes et photoSha256s la liste des sha256 de
  ses photoFacts. Celle d’une correction est le SHA-256 de
    JSON.stringify([1, "correction", entryFingerprint, text, hoursWorked, reason, timestamp])
  Paramètres > Vérifier une archive les recalcule toutes, ainsi que les SHA-256 des photos,
  sur le téléphone.

hours.csv
  Une ligne par entrée, de la plus ancienne à la plus récente, pour un tableur : date
  (AAAA-MM-JJ), heure (HH:MM), projet, client, heures, notes, nombre de photos, météo (dans
  la langue de l’application). Séparé par des points-virgules, avec la virgule décimale, en UTF-8.

photos/
  Un dossier par projet, avec les photos telles qu’elles ont été enregistrées. Chaque fichier
  porte la date et l’heure de l’entrée et un numéro : 2025-12-17_0930_1.jpg.

README.txt
  Ce fichier.
`;

/**
 * The keys are the same codes the texts list for account.language. The lookup is by exact string,
 * so "fr" finds the French text while "FR" or "fr-CA" finds none and gets the English one. The
 * type accepts any string as a key, so the compiler does not point out a language that has no
 * entry here: adding one to the app without adding its text leaves its users with the English
 * README, and no error says so.
 */
const READMES: Readonly<Record<string, string>> = { en: ENGLISH, es: SPANISH, fr: FRENCH };

/** The text in the language, English for a code outside the three; lines end in CRLF for Windows' editors. */
export function archiveReadme(language: string): string {
  // A code without a text gives undefined, which ?? turns into ENGLISH: "de" has no key, so it
  // yields the English text. The line ends can be replaced blindly because a template literal's
  // value holds a bare \n for each line break even when the source file itself is saved with CRLF,
  // so no line comes out with a doubled \r. A blank line, stored as \n\n between two paragraphs,
  // becomes \r\n\r\n. Each text closes its backtick on a line of its own, so the result also ends
  // with a CRLF. The replacement makes a new string on every call and leaves the three constants
  // as they are, so repeated calls give the same text.
  return (READMES[language] ?? ENGLISH).replaceAll('\n', '\r\n');
}
