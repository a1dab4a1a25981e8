// The Terms of Service and the Privacy Policy in Spanish, section by section as in English.
import { OPERATOR_NAME } from '../../app/settings';
import { contact, type LegalDocument, list, PRODUCT_NAME, paragraph } from './legal-documents';

/**
 * The names come from the same constants as in English, but the date is typed again here and
 * nothing compares the two, so updating one file alone leaves the languages claiming different
 * versions. "Gestionada" is feminine to agree with "la app"; the first privacy section repeats the
 * agreement in "está gestionada", so both would change if the product were spoken of in the
 * masculine. keepMarksWithWords leaves this line as it is: it looks for a space before a mark such
 * as ":", and here the colon directly follows "actualización".
 */
const META = `Última actualización: diciembre de 2026 · ${PRODUCT_NAME} · Gestionada por ${OPERATOR_NAME}`;

/**
 * Has to keep the name and return type of the English function, so that the loader can treat both
 * modules alike. showLegalDoc passes on the language in force at the tap, so a page already open
 * keeps the language it opened in. The fourteen sections stand in the English order, which keeps
 * the numbers equal across languages: "Eliminar tu cuenta" is 10 here as "Deleting your account"
 * is there. Leaving out "Información meteorológica", number 7, would make it 9 in Spanish only,
 * and nothing in these files would report the mismatch.
 */
export function getTermsContent(): LegalDocument {
  // The wording is consistent and worth keeping so: the reader is "tú", an entry is a "registro",
  // a job site an "obra", and "tiempo" is the weather. "Ajustes", "Eliminar cuenta" and
  // "Registrado y verificado" refer to words in the app itself, so they need to match its Spanish
  // labels for a reader to find them. The items under "Uso aceptable" follow "te comprometes a
  // no:" and are infinitives; the negation is already in that opening, so a "no" at the start of
  // an item would reverse its meaning. The limit of 100 photos is typed in the text, as in
  // English.
  return {
    title: 'Términos de Servicio',
    meta: META,
    sections: [
      {
        heading: 'Acuerdo',
        blocks: [
          paragraph(
            `Estos términos rigen tu uso de ${PRODUCT_NAME}, la app de registro diario de obra gestionada por ${OPERATOR_NAME} ("nosotros"). Al crear una cuenta o usar la app, los aceptas. Si no los aceptas, por favor no uses la app.`,
          ),
        ],
      },
      {
        heading: 'Qué hace la app',
        blocks: [
          paragraph(`${PRODUCT_NAME} te permite llevar un registro diario de tu trabajo en cada obra. Puedes:`),
          list(
            {
              label: 'Proyectos:',
              text: 'crear un proyecto por obra, con su nombre, tu cliente y la dirección de la obra.',
            },
            { label: 'Registros:', text: 'escribir notas, horas trabajadas y hasta 100 fotos de un día en la obra.' },
            {
              label: 'Tiempo:',
              text: 'añadir a cada registro, al guardarlo, el tiempo que hace en ese momento en la obra.',
            },
            {
              label: 'Informes:',
              text: 'convertir un proyecto en un informe PDF y un registro en una imagen para enviarla a tu cliente.',
            },
          ),
        ],
      },
      {
        heading: 'Tu cuenta',
        blocks: [
          paragraph(
            'Inicias sesión con una dirección de correo electrónico y una contraseña o con una cuenta de Google. Si inicias sesión con una dirección que aún no tiene cuenta, se crea una cuenta nueva para ella. No compartas tu contraseña con nadie; eres responsable de lo que ocurra con tu cuenta.',
          ),
          paragraph(
            'Debes tener edad suficiente para celebrar un contrato en el lugar donde vives, y los datos que indiques deben ser los tuyos.',
          ),
        ],
      },
      {
        heading: 'Tu contenido',
        blocks: [
          paragraph(
            'Los proyectos, registros, notas y fotos que añades siguen siendo tuyos. Nos permites guardarlos y mostrártelos únicamente para que la app pueda funcionar. No los usamos para nada más.',
          ),
          paragraph(
            'Eres responsable de lo que registras y de tener derecho a registrarlo, incluidas las fotos de otras personas o de sus bienes.',
          ),
        ],
      },
      {
        heading: 'Uso aceptable',
        blocks: [
          paragraph('Al usar la app, te comprometes a no:'),
          list(
            { text: 'subir nada ilegal ni nada que no tengas derecho a compartir;' },
            { text: 'registrar datos personales de otras personas sin un motivo legítimo;' },
            { text: 'intentar acceder a cuentas o datos que no son tuyos, ni perturbar el servicio a los demás;' },
            { text: 'usar la app para engañar a tus clientes, por ejemplo registrando trabajo que no se hizo.' },
          ),
        ],
      },
      {
        heading: 'Registros, informes y tarjetas para compartir',
        blocks: [
          paragraph(
            'Cada registro lleva la fecha y la hora de tu dispositivo en el momento en que lo guardaste. "Registrado y verificado" en una tarjeta para compartir significa que el registro se anotó en la app en ese momento; no es una inspección ni una certificación nuestra ni de nadie más.',
          ),
          paragraph(
            'Los informes y las tarjetas muestran lo que tú introdujiste. Revísalos antes de enviarlos; una vez enviados, quedan fuera de la app y no podemos recuperarlos.',
          ),
        ],
      },
      {
        heading: 'Información meteorológica',
        blocks: [
          paragraph(
            'El tiempo procede de un servicio meteorológico público y describe las condiciones indicadas para la dirección de la obra en el momento en que guardaste el registro. Puede faltar o ser inexacto, y no sustituye a tus propias observaciones.',
          ),
        ],
      },
      {
        heading: 'Servicios de los que dependemos',
        blocks: [
          paragraph('La app depende de servicios gestionados por terceros:'),
          list(
            { label: 'Google Firebase:', text: 'el inicio de sesión y el almacenamiento de los datos de tu cuenta.' },
            { label: 'Google Sign-In:', text: 'cuando eliges iniciar sesión con una cuenta de Google.' },
            {
              label: 'Open-Meteo:',
              text: 'la búsqueda de lugares y el tiempo actual para las direcciones de las obras.',
            },
          ),
          paragraph(
            'Lo que hacen se rige por sus propios términos. No somos responsables de las interrupciones de sus servicios.',
          ),
        ],
      },
      {
        heading: 'Disponibilidad y cambios',
        blocks: [
          paragraph(
            'Trabajamos para que la app siga funcionando, pero no podemos prometer que esté siempre disponible ni libre de errores. Podemos cambiar, añadir o quitar funciones. Si algún día dejamos de ofrecer la app, te avisaremos con antelación siempre que podamos, para que puedas exportar tus informes.',
          ),
        ],
      },
      {
        heading: 'Eliminar tu cuenta',
        blocks: [
          paragraph(
            'Puedes eliminar tu cuenta en cualquier momento en Ajustes, Eliminar cuenta. Así se eliminan para siempre tus proyectos, registros y fotos, tu perfil y la propia cuenta, y se borra lo que la app guardó en tu dispositivo. No se puede deshacer.',
          ),
          paragraph(
            'Podemos cerrar una cuenta que incumpla gravemente estos términos, después de explicarte el motivo cuando la ley lo permita.',
          ),
        ],
      },
      {
        heading: 'Sin garantía',
        blocks: [
          paragraph(
            'La app se ofrece "tal cual". Guarda tus propias copias de los registros que te importen, como los informes PDF que envías a tus clientes.',
          ),
        ],
      },
      {
        heading: 'Limitación de responsabilidad',
        blocks: [
          paragraph(
            'En la medida en que la ley lo permita, no somos responsables de pérdidas indirectas, lucro cesante ni pérdida de datos derivados de tu uso de la app. Nada de lo dispuesto en estos términos limita la responsabilidad que la ley no permite limitar.',
          ),
        ],
      },
      {
        heading: 'Cambios en estos términos',
        blocks: [
          paragraph(
            'Podemos actualizar estos términos. La fecha que aparece arriba indica la versión más reciente. Si un cambio te afecta, te lo diremos en la app antes de que se aplique; si sigues usando la app después, aceptas los nuevos términos.',
          ),
        ],
      },
      {
        heading: 'Contacto',
        blocks: [contact(`¿Tienes preguntas sobre estos términos? Escribe a ${OPERATOR_NAME} en `)],
      },
    ],
  };
}

/**
 * Shares META with the terms above, so both Spanish documents show one date. Its eleven sections
 * match the English policy one for one, ending with "10. Tus derechos" and "11. Contacto" once the
 * layer has numbered them. The order matters to the wording too: "los servicios mencionados
 * arriba" in section 7 points back to Open-Meteo in section 5 and Firebase in section 6. "Cuatro
 * pequeños ajustes" counts the four things named after it: the language, the acceptance of the
 * documents, the location stamps and the Google sign-in marker. Adding or dropping one changes the
 * count in both languages.
 */
export function getPrivacyContent(): LegalDocument {
  // "Ajustes" has two uses here: as a list label it means the stored language, and in "en Ajustes"
  // it is the screen. The entry list spells out "tiempo meteorológico" because it stands beside
  // hours and dates, where "tiempo" alone could be read as time. After "tienes derecho a:" an item
  // may be an infinitive ("obtener") or "que" with a subjunctive ("que se corrijan"); both
  // complete the phrase. "Responsable" has one form for either gender, so a new OPERATOR_NAME
  // leaves that sentence correct. The contact text ends in "en " with its space, ready for the
  // address and the full stop that buildBlock adds.
  return {
    title: 'Política de Privacidad',
    meta: META,
    sections: [
      {
        heading: 'Quiénes somos',
        blocks: [
          paragraph(
            `${PRODUCT_NAME} está gestionada por ${OPERATOR_NAME}, responsable de tus datos en la app. Esta política explica qué guardamos, por qué y qué puedes hacer al respecto.`,
          ),
        ],
      },
      {
        heading: 'Qué guardamos',
        blocks: [
          paragraph('Para tu cuenta guardamos, en nuestra base de datos en la nube:'),
          list(
            {
              label: 'Cuenta:',
              text: 'tu dirección de correo electrónico y, si inicias sesión con Google, tu nombre.',
            },
            { label: 'Proyectos:', text: 'nombre del proyecto, nombre del cliente y dirección de la obra.' },
            {
              label: 'Registros:',
              text: 'tus notas, las horas trabajadas, la fecha y la hora, la línea con el tiempo meteorológico, las fotos que añades con lo que sus archivos dicen de cuándo y con qué cámara se tomaron, tus correcciones y cuándo recibió cada cosa nuestro servidor.',
            },
            { label: 'Ajustes:', text: 'el idioma que elegiste en la app.' },
          ),
          paragraph(
            'Solo guardamos tu ubicación si activas los sellos de ubicación en Ajustes: entonces cada registro nuevo guarda dónde se hizo y sus fotos dónde se tomaron. No recopilamos tus contactos ni ningún dato de pago.',
          ),
        ],
      },
      {
        heading: 'Qué se queda en tu dispositivo',
        blocks: [
          paragraph(
            'La app guarda cuatro pequeños ajustes en tu dispositivo: tu idioma, que aceptaste estos documentos, si los sellos de ubicación están activados y una marca mientras hay en curso un inicio de sesión con Google. Las fotos se reducen en tu dispositivo antes de guardarse.',
          ),
        ],
      },
      {
        heading: 'Cómo usamos tus datos',
        blocks: [
          paragraph(
            'Solo para que la app funcione para ti: para iniciar tu sesión, mostrar tus proyectos y registros, y crear los informes y las tarjetas para compartir que pidas. No vendemos tus datos, no mostramos publicidad y no creamos perfiles sobre ti.',
          ),
        ],
      },
      {
        heading: 'Consultas del tiempo',
        blocks: [
          paragraph(
            'Para añadir el tiempo, la app envía la dirección de la obra de un proyecto al servicio de geocodificación de Open-Meteo para encontrar el lugar y, después, las coordenadas de ese lugar al servicio de previsión de Open-Meteo. Esto ocurre cuando guardas un registro y cuando el panel principal muestra el tiempo de un proyecto. Con estas consultas no se envía ningún nombre, dirección de correo electrónico ni identificador de cuenta.',
          ),
        ],
      },
      {
        heading: 'Dónde se guardan tus datos',
        blocks: [
          paragraph(
            'Tu cuenta y tus registros se guardan en Google Firebase (Firebase Authentication y Cloud Firestore), que los trata por encargo nuestro en sus servidores. Las reglas de acceso permiten que cada cuenta lea y modifique solo sus propios datos, y los datos viajan por conexiones cifradas.',
          ),
        ],
      },
      {
        heading: 'Compartir',
        blocks: [
          paragraph(
            'Los informes y las tarjetas para compartir solo van adonde tú los envías. Aparte de los servicios mencionados arriba, no compartimos tus datos con nadie, salvo que la ley nos obligue.',
          ),
        ],
      },
      {
        heading: 'Cuánto tiempo los conservamos',
        blocks: [
          paragraph(
            'Tus registros se conservan hasta que los eliminas o eliminas tu cuenta. Un proyecto que eliminas se borra junto con sus registros; un registro que eliminas se borra con sus fotos.',
          ),
        ],
      },
      {
        heading: 'Eliminar tu cuenta',
        blocks: [
          paragraph(
            'Ajustes, Eliminar cuenta borra tus registros, fotos y proyectos, tu perfil y la propia cuenta, y borra los ajustes guardados en tu dispositivo. Queda un pequeño dato: el idioma que elegiste, guardado con el identificador de tu cuenta y sin tu dirección de correo electrónico. Escríbenos y lo eliminaremos.',
          ),
        ],
      },
      {
        heading: 'Tus derechos',
        blocks: [
          paragraph('Según dónde vivas, tienes derecho a:'),
          list(
            { label: 'Acceso:', text: 'obtener una copia de los datos que tenemos sobre ti.' },
            { label: 'Rectificación:', text: 'que se corrijan los datos erróneos.' },
            {
              label: 'Supresión:',
              text: 'que se eliminen tus datos, la mayoría de una sola vez con Eliminar cuenta.',
            },
            { label: 'Reclamación:', text: 'presentar una reclamación ante tu autoridad de protección de datos.' },
          ),
        ],
      },
      {
        heading: 'Contacto',
        blocks: [contact(`Para cualquier pregunta sobre tus datos, escribe a ${OPERATOR_NAME} en `)],
      },
    ],
  };
}
