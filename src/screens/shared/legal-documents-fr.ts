// The Terms of Service and the Privacy Policy in French, section by section as in English.
import { OPERATOR_NAME } from '../../app/settings';
import { contact, type LegalDocument, list, PRODUCT_NAME, paragraph } from './legal-documents';

/**
 * Built once, when the module is first evaluated, and used by both documents, so the two cannot
 * show different update lines. The terms tell the reader that the date at the top marks the latest
 * version, so the date written here has to move whenever the wording of either document changes.
 * Reading PRODUCT_NAME at the top level works because legal-documents.ts reaches this module only
 * through import() inside a loader function, after its own constants are set. With a static import
 * there, the two modules would form a cycle, and this line could run before PRODUCT_NAME exists
 * and throw.
 */
const META = `Dernière mise à jour : décembre 2026 · ${PRODUCT_NAME} · Exploitée par ${OPERATOR_NAME}`;

/**
 * Reached through loadLegalDocument when the kind is exactly 'terms'. The loader for French is
 * typed as a promise of LegalTexts, so this name and return type have to match that interface, or
 * the type check fails there. The function takes no language and does not call t(): the choice of
 * French was made when this module was loaded. Limits and menu names are therefore plain words in
 * the text. The 100 photos for a day and the path "Paramètres, Supprimer le compte" do not follow
 * a change made elsewhere in the app and have to be edited here by hand.
 */
export function getTermsContent(): LegalDocument {
  // A new object is built on every call, with its sections in reading order. That order carries
  // meaning: the first section introduces the operator as « nous », which the later ones rely on,
  // and a paragraph ending in a colon leads into the list right after it. Labels bring their own
  // colon, and list items without a label, as under "Utilisation acceptable", are just text. The
  // contact text ends in a space on purpose: contact() puts the address in a separate email field
  // that is shown after the text, so without the space the two would run together.
  return {
    title: "Conditions d'utilisation",
    meta: META,
    sections: [
      {
        heading: 'Acceptation',
        blocks: [
          paragraph(
            `Les présentes conditions régissent votre utilisation de ${PRODUCT_NAME}, l'application de journal de chantier quotidien exploitée par ${OPERATOR_NAME} (« nous »). En créant un compte ou en utilisant l'application, vous les acceptez. Si vous ne les acceptez pas, veuillez ne pas utiliser l'application.`,
          ),
        ],
      },
      {
        heading: "Ce que fait l'application",
        blocks: [
          paragraph(
            `${PRODUCT_NAME} vous permet de tenir un registre quotidien de votre travail sur chaque chantier. Vous pouvez :`,
          ),
          list(
            {
              label: 'Projets :',
              text: "créer un projet par chantier, avec son nom, votre client et l'adresse du chantier.",
            },
            {
              label: 'Entrées du journal :',
              text: "saisir des notes, les heures travaillées et jusqu'à 100 photos pour une journée sur le chantier.",
            },
            {
              label: 'Météo :',
              text: "faire ajouter à chaque entrée, lorsque vous l'enregistrez, la météo du moment sur le chantier.",
            },
            {
              label: 'Rapports :',
              text: 'transformer un projet en rapport PDF et une entrée en image à envoyer à votre client.',
            },
          ),
        ],
      },
      {
        heading: 'Votre compte',
        blocks: [
          paragraph(
            "Vous vous connectez avec une adresse e-mail et un mot de passe, ou avec un compte Google. Se connecter avec une adresse qui n'a pas encore de compte crée un nouveau compte pour celle-ci. Gardez votre mot de passe pour vous ; vous êtes responsable de ce qui se passe sous votre compte.",
          ),
          paragraph(
            "Vous devez avoir l'âge requis pour conclure un contrat là où vous vivez, et les informations que vous fournissez doivent être les vôtres.",
          ),
        ],
      },
      {
        heading: 'Votre contenu',
        blocks: [
          paragraph(
            "Les projets, entrées, notes et photos que vous ajoutez restent les vôtres. Vous nous autorisez à les stocker et à vous les afficher uniquement pour que l'application puisse fonctionner. Nous ne les utilisons pour rien d'autre.",
          ),
          paragraph(
            "Vous êtes responsable de ce que vous enregistrez, et de détenir le droit de l'enregistrer, y compris les photos d'autres personnes ou de leurs biens.",
          ),
        ],
      },
      {
        heading: 'Utilisation acceptable',
        blocks: [
          paragraph("En utilisant l'application, vous vous engagez à ne pas :"),
          list(
            { text: "mettre en ligne quoi que ce soit d'illégal, ou que vous n'avez pas le droit de partager ;" },
            { text: "enregistrer les données personnelles d'autres personnes sans motif légitime ;" },
            {
              text: "tenter d'accéder à des comptes ou à des données qui ne sont pas les vôtres, ou perturber le service pour les autres ;",
            },
            {
              text: "utiliser l'application pour tromper des clients, par exemple en enregistrant un travail qui n'a pas été fait.",
            },
          ),
        ],
      },
      {
        heading: 'Entrées, rapports et cartes de partage',
        blocks: [
          paragraph(
            "Chaque entrée porte la date et l'heure de votre appareil au moment où vous l'avez enregistrée. « Enregistré et vérifié » sur une carte de partage signifie que l'entrée a été enregistrée dans l'application à ce moment-là ; il ne s'agit ni d'une inspection ni d'une certification, de notre part ou de celle de quiconque.",
          ),
          paragraph(
            "Les rapports et les cartes de partage montrent ce que vous avez saisi. Vérifiez-les avant de les envoyer ; une fois envoyés, ils sont hors de l'application et nous ne pouvons pas les rappeler.",
          ),
        ],
      },
      {
        heading: 'Informations météo',
        blocks: [
          paragraph(
            "La météo provient d'un service météorologique public et décrit les conditions signalées pour l'adresse du chantier au moment où vous avez enregistré l'entrée. Elle peut manquer ou être inexacte, et ne remplace pas vos propres observations.",
          ),
        ],
      },
      {
        heading: 'Services sur lesquels nous nous appuyons',
        blocks: [
          paragraph("L'application dépend de services gérés par d'autres :"),
          list(
            { label: 'Google Firebase :', text: 'la connexion et le stockage des données de votre compte.' },
            { label: 'Google Sign-In :', text: 'lorsque vous choisissez de vous connecter avec un compte Google.' },
            {
              label: 'Open-Meteo :',
              text: 'la recherche de lieux et la météo actuelle pour les adresses des chantiers.',
            },
          ),
          paragraph(
            "Leurs propres conditions s'appliquent à ce qu'ils font. Nous ne sommes pas responsables de leurs interruptions de service.",
          ),
        ],
      },
      {
        heading: 'Disponibilité et modifications',
        blocks: [
          paragraph(
            "Nous faisons le nécessaire pour que l'application fonctionne, mais nous ne pouvons pas promettre qu'elle sera toujours disponible ni exempte d'erreurs. Nous pouvons modifier, ajouter ou retirer des fonctionnalités. Si nous cessons un jour de proposer l'application, nous vous en informerons à l'avance dans la mesure du possible, afin que vous puissiez exporter vos rapports.",
          ),
        ],
      },
      {
        heading: 'Supprimer votre compte',
        blocks: [
          paragraph(
            "Vous pouvez supprimer votre compte à tout moment dans Paramètres, Supprimer le compte. Cela supprime définitivement vos projets, vos entrées du journal et vos photos, votre profil et le compte lui-même, et efface ce que l'application a stocké sur votre appareil. Cette action est irréversible.",
          ),
          paragraph(
            'Nous pouvons fermer un compte qui enfreint gravement les présentes conditions, après vous en avoir indiqué la raison lorsque la loi le permet.',
          ),
        ],
      },
      {
        heading: 'Absence de garantie',
        blocks: [
          paragraph(
            "L'application est fournie « en l'état ». Conservez vos propres copies des documents qui comptent pour vous, comme les rapports PDF que vous envoyez à vos clients.",
          ),
        ],
      },
      {
        heading: 'Limitation de responsabilité',
        blocks: [
          paragraph(
            "Dans la mesure permise par la loi, nous ne sommes pas responsables des pertes indirectes, des pertes de bénéfices ou des pertes de données résultant de votre utilisation de l'application. Rien dans les présentes conditions ne limite une responsabilité qui ne peut pas être limitée par la loi.",
          ),
        ],
      },
      {
        heading: 'Modification des présentes conditions',
        blocks: [
          paragraph(
            "Nous pouvons mettre à jour ces conditions. La date indiquée en haut correspond à la dernière version. Si une modification vous concerne, nous vous en informerons dans l'application avant qu'elle ne s'applique ; continuer à utiliser l'application ensuite signifie que vous acceptez les nouvelles conditions.",
          ),
        ],
      },
      {
        heading: 'Contact',
        blocks: [contact(`Des questions sur ces conditions ? Écrivez à ${OPERATOR_NAME} à l'adresse `)],
      },
    ],
  };
}

/**
 * Serves every kind other than 'terms'. LegalDocKind also admits plain strings, so a misspelt kind
 * such as 'term' compiles and gives this policy instead of an error. French is chosen only by the
 * exact code: 'fr' is a key of the loader table and leads here, while 'fr-CA' is not, so
 * legalLanguageOf turns it into 'en' and the English module answers. Nothing here waits or can be
 * half ready: the only asynchronous step is loading the module, and if that fails the promise of
 * loadLegalDocument rejects before this function is called.
 */
export function getPrivacyContent(): LegalDocument {
  // Several sections lean on one another, so edit them together. "Partage" speaks of the services
  // named above and has to stay after the sections on weather lookups and on where data is kept.
  // "Ce qui reste sur votre appareil" announces four settings and then names four: language,
  // acceptance, entry location and the Google sign-in marker; a fifth changes the number too. The
  // location switch also appears under what is stored. The right to erasure says "en grande
  // partie" because the deletion section before it keeps the chosen language until the user writes
  // in.
  return {
    title: 'Politique de confidentialité',
    meta: META,
    sections: [
      {
        heading: 'Qui nous sommes',
        blocks: [
          paragraph(
            `${PRODUCT_NAME} est exploitée par ${OPERATOR_NAME}, responsable de vos données dans l'application. Cette politique indique ce que nous stockons, pourquoi, et ce que vous pouvez faire à ce sujet.`,
          ),
        ],
      },
      {
        heading: 'Ce que nous stockons',
        blocks: [
          paragraph('Pour votre compte, nous stockons dans notre base de données dans le cloud :'),
          list(
            { label: 'Compte :', text: 'votre adresse e-mail et, si vous vous connectez avec Google, votre nom.' },
            { label: 'Projets :', text: "le nom du projet, le nom du client et l'adresse du chantier." },
            {
              label: 'Entrées du journal :',
              text: "vos notes, les heures travaillées, la date et l'heure, la ligne météo, les photos que vous ajoutez avec ce que leurs fichiers disent du moment et de l'appareil de la prise de vue, vos corrections, et le moment où notre serveur a reçu chacune d'elles.",
            },
            { label: 'Paramètres :', text: "la langue que vous avez choisie dans l'application." },
          ),
          paragraph(
            "Nous ne stockons votre position que si vous activez la localisation des entrées dans les Paramètres : chaque nouvelle entrée garde alors l'endroit où elle a été faite, et ses photos l'endroit où elles ont été prises. Nous ne collectons ni vos contacts, ni aucune donnée de paiement.",
          ),
        ],
      },
      {
        heading: 'Ce qui reste sur votre appareil',
        blocks: [
          paragraph(
            "L'application conserve quatre petits réglages sur votre appareil : votre langue, le fait que vous avez accepté ces documents, si la localisation des entrées est activée, et un marqueur pendant qu'une connexion Google est en cours. Les photos sont réduites sur votre appareil avant d'être stockées.",
          ),
        ],
      },
      {
        heading: 'Comment nous utilisons vos données',
        blocks: [
          paragraph(
            "Uniquement pour faire fonctionner l'application pour vous : vous connecter, afficher vos projets et vos entrées, et créer les rapports et les cartes de partage que vous demandez. Nous ne vendons pas vos données, nous n'affichons pas de publicité et nous n'établissons pas de profil à votre sujet.",
          ),
        ],
      },
      {
        heading: 'Recherches météo',
        blocks: [
          paragraph(
            "Pour ajouter la météo, l'application envoie l'adresse du chantier d'un projet au service de géocodage d'Open-Meteo afin de trouver le lieu, puis les coordonnées de ce lieu au service de prévisions d'Open-Meteo. Cela se produit lorsque vous enregistrez une entrée et lorsque le tableau de bord affiche la météo d'un projet. Aucun nom, aucune adresse e-mail ni aucun identifiant de compte n'est envoyé avec ces recherches.",
          ),
        ],
      },
      {
        heading: 'Où vos données sont conservées',
        blocks: [
          paragraph(
            "Votre compte et vos entrées sont conservés chez Google Firebase (Firebase Authentication et Cloud Firestore), qui les traite pour notre compte sur ses serveurs. Des règles d'accès ne permettent à chaque compte de lire et de modifier que ses propres données, et les données circulent par des connexions chiffrées.",
          ),
        ],
      },
      {
        heading: 'Partage',
        blocks: [
          paragraph(
            'Les rapports et les cartes de partage ne vont que là où vous les envoyez. En dehors des services cités plus haut, nous ne partageons vos données avec personne, sauf si la loi nous y oblige.',
          ),
        ],
      },
      {
        heading: 'Durée de conservation',
        blocks: [
          paragraph(
            "Vos entrées sont conservées jusqu'à ce que vous les supprimiez ou que vous supprimiez votre compte. Un projet que vous supprimez est effacé avec ses entrées ; une entrée que vous supprimez est effacée avec ses photos.",
          ),
        ],
      },
      {
        heading: 'Supprimer votre compte',
        blocks: [
          paragraph(
            "Paramètres, Supprimer le compte efface vos entrées, vos photos, vos projets, votre profil et le compte lui-même, ainsi que les réglages stockés sur votre appareil. Une petite donnée subsiste : la langue que vous avez choisie, conservée sous l'identifiant de votre compte, sans votre adresse e-mail. Écrivez-nous et nous la supprimerons.",
          ),
        ],
      },
      {
        heading: 'Vos droits',
        blocks: [
          paragraph("Selon l'endroit où vous vivez, vous avez le droit de :"),
          list(
            { label: 'Accès :', text: 'obtenir une copie des données que nous détenons à votre sujet.' },
            { label: 'Rectification :', text: 'faire corriger les données inexactes.' },
            {
              label: 'Effacement :',
              text: 'faire supprimer vos données, en grande partie en une seule fois avec Supprimer le compte.',
            },
            { label: 'Réclamation :', text: 'déposer une plainte auprès de votre autorité de protection des données.' },
          ),
        ],
      },
      {
        heading: 'Contact',
        blocks: [contact(`Pour toute question sur vos données, écrivez à ${OPERATOR_NAME} à l'adresse `)],
      },
    ],
  };
}
