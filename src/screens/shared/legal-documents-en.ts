// The Terms of Service and the Privacy Policy in English. Every other language's
// documents follow these section by section, block by block.
import { OPERATOR_NAME } from '../../app/settings';
import { contact, type LegalDocument, list, PRODUCT_NAME, paragraph } from './legal-documents';

/**
 * Both documents use this one line as their meta, so they share a date: revising either of them
 * moves the date on both. The terms tell readers that the date at the top shows the latest
 * version, so it has to change with the wording, here and in the Spanish file's own META, where it
 * is typed again. The string is built once, as the module is evaluated, not at each call;
 * OPERATOR_NAME and PRODUCT_NAME must be ready by then, and a static import from
 * legal-documents.ts back to this file would put that order at risk.
 */
const META = `Last updated: December 2026 · ${PRODUCT_NAME} · Operated by ${OPERATOR_NAME}`;

/**
 * Builds a new object at each call, under the same name and return type as its Spanish
 * counterpart, so a caller can use either module alike. The order of the sections is their
 * numbering: buildLegalDocument puts index + 1 before each heading, so the first reads "1.
 * Agreement" and the last "14. Contact". Headings are therefore written without a number, and a
 * section inserted after the third turns "4. Your content" into "5. Your content". No sentence in
 * the terms cites a section by number, so such a shift leaves the wording true.
 */
export function getTermsContent(): LegalDocument {
  // The title appears as the article's heading, in the layer's top bar and as the dialog's
  // accessible name. A labelled list item brings its own colon and the layer adds the space:
  // "Weather:" in bold, a space, then the text. Items under "Acceptable use" have no label and
  // finish the sentence "you agree not to:", so each starts with a bare verb, and the last one
  // alone ends in a full stop. The contact text must keep its trailing space and go without a full
  // stop, because the layer sets the mail link straight after it and then adds the ".".
  return {
    title: 'Terms of Service',
    meta: META,
    sections: [
      {
        heading: 'Agreement',
        blocks: [
          paragraph(
            `These terms govern your use of ${PRODUCT_NAME}, the daily site log app operated by ${OPERATOR_NAME} ("we", "us"). By creating an account or using the app you accept them. If you do not accept them, please do not use the app.`,
          ),
        ],
      },
      {
        heading: 'What the app does',
        blocks: [
          paragraph(`${PRODUCT_NAME} lets you keep a daily record of your work on each job site. You can:`),
          list(
            {
              label: 'Projects:',
              text: 'create one project per job site, with its name, your client and the site address.',
            },
            { label: 'Log entries:', text: 'write notes, hours worked and up to 100 photos for a day on site.' },
            { label: 'Weather:', text: 'have the current weather at the site added to each entry when you save it.' },
            {
              label: 'Reports:',
              text: 'turn a project into a PDF report and an entry into a picture to send to your client.',
            },
          ),
        ],
      },
      {
        heading: 'Your account',
        blocks: [
          paragraph(
            'You sign in with an e-mail address and password or with a Google account. Signing in with an address that has no account yet creates a new account for it. Keep your password to yourself; you are responsible for what happens under your account.',
          ),
          paragraph(
            'You must be old enough to enter into a contract where you live, and the details you give must be yours.',
          ),
        ],
      },
      {
        heading: 'Your content',
        blocks: [
          paragraph(
            'The projects, entries, notes and photos you add remain yours. You allow us to store them and show them back to you only so that the app can work. We do not use them for anything else.',
          ),
          paragraph(
            'You are responsible for what you record, and for having the right to record it, including photos of other people or of their property.',
          ),
        ],
      },
      {
        heading: 'Acceptable use',
        blocks: [
          paragraph('When you use the app you agree not to:'),
          list(
            { text: 'upload anything illegal, or anything you have no right to share;' },
            { text: "record other people's personal details without a lawful reason;" },
            { text: 'try to reach accounts or data that are not yours, or disturb the service for others;' },
            { text: 'use the app to deceive clients, for example by recording work that was not done.' },
          ),
        ],
      },
      {
        heading: 'Records, reports and share cards',
        blocks: [
          paragraph(
            'Each entry carries the date and time of your device when you saved it. "Logged & verified" on a share card means that the entry was recorded in the app at that time; it is not an inspection or a certification by us or by anyone else.',
          ),
          paragraph(
            'Reports and share cards show what you entered. Check them before you send them; once sent, they are outside the app and we cannot call them back.',
          ),
        ],
      },
      {
        heading: 'Weather information',
        blocks: [
          paragraph(
            'Weather comes from a public weather service and describes the conditions reported for the site address at the moment you saved the entry. It may be missing or inaccurate, and it is not a substitute for your own observations.',
          ),
        ],
      },
      {
        heading: 'Services we rely on',
        blocks: [
          paragraph('The app depends on services run by others:'),
          list(
            { label: 'Google Firebase:', text: 'sign-in and the storage of your account data.' },
            { label: 'Google Sign-In:', text: 'when you choose to sign in with a Google account.' },
            { label: 'Open-Meteo:', text: 'place lookups and current weather for site addresses.' },
          ),
          paragraph('Their own terms apply to what they do. We are not responsible for their outages.'),
        ],
      },
      {
        heading: 'Availability and changes',
        blocks: [
          paragraph(
            'We work to keep the app running, but we cannot promise that it will always be available or free of errors. We may change, add or remove features. If we ever stop offering the app, we will tell you beforehand where we can, so that you can export your reports.',
          ),
        ],
      },
      {
        heading: 'Deleting your account',
        blocks: [
          paragraph(
            'You can delete your account at any time under Settings, Delete Account. This permanently deletes your projects, log entries and photos, your profile and the account itself, and clears what the app stored on your device. It cannot be undone.',
          ),
          paragraph(
            'We may close an account that seriously breaks these terms, after telling you why where the law allows.',
          ),
        ],
      },
      {
        heading: 'No warranty',
        blocks: [
          paragraph(
            'The app is provided "as is". Keep your own copies of records that matter to you, such as the PDF reports you send to clients.',
          ),
        ],
      },
      {
        heading: 'Limitation of liability',
        blocks: [
          paragraph(
            'As far as the law allows, we are not liable for indirect losses, lost profits or lost data arising from your use of the app. Nothing in these terms limits liability that cannot be limited by law.',
          ),
        ],
      },
      {
        heading: 'Changes to these terms',
        blocks: [
          paragraph(
            'We may update these terms. The date at the top shows the latest version. If a change matters to you, we will tell you in the app before it applies; using the app afterwards means you accept the new terms.',
          ),
        ],
      },
      {
        heading: 'Contact',
        blocks: [contact(`Questions about these terms? Write to ${OPERATOR_NAME} at `)],
      },
    ],
  };
}

/**
 * Several passages lean on one another and have to change together. "The services named above"
 * under Sharing holds only while the weather and storage sections come before it. The settings
 * kept on the device are counted in words, "four", and then listed, so a fifth changes the number
 * as well. The language listed under "What we store" is the same record that the deletion section
 * says stays behind. Firebase and Open-Meteo are also in the terms' list of services, and Delete
 * Account is described in both documents, so a change there means reading both.
 */
export function getPrivacyContent(): LegalDocument {
  // These sentences describe what the rest of the app does, but they are plain strings: a new
  // stored field, device setting or outside service leaves them stale with no compile error. The
  // location passage, for example, speaks for the entries that get their position through
  // currentPlace, and says it is stored only with Location stamps on; storing it with them off
  // would make the policy untrue. Text that names the product or operator is in backticks, since
  // in ordinary quotes the ${...} would be shown as typed. Under "Your rights" each item completes
  // "you have the right to:", hence "get", "have" and "complain".
  return {
    title: 'Privacy Policy',
    meta: META,
    sections: [
      {
        heading: 'Who we are',
        blocks: [
          paragraph(
            `${PRODUCT_NAME} is operated by ${OPERATOR_NAME}, who is responsible for your data in the app. This policy says what we store, why, and what you can do about it.`,
          ),
        ],
      },
      {
        heading: 'What we store',
        blocks: [
          paragraph('For your account we store, in our cloud database:'),
          list(
            { label: 'Account:', text: 'your e-mail address, and your name if you sign in with Google.' },
            { label: 'Projects:', text: 'project name, client name and site address.' },
            {
              label: 'Log entries:',
              text: 'your notes, hours worked, the date and time, the weather line, the photos you add with what their files say of when and with which camera they were taken, your corrections, and when our server received each of them.',
            },
            { label: 'Settings:', text: 'the language you chose in the app.' },
          ),
          paragraph(
            'We store your location only if you turn on Location stamps in Settings: each new entry then keeps where it was made, and its photos where they were taken. We do not collect your contacts or any payment details.',
          ),
        ],
      },
      {
        heading: 'What stays on your device',
        blocks: [
          paragraph(
            'The app keeps four small settings on your device: your language, that you accepted these documents, whether location stamps are on, and a marker while a Google sign-in is under way. Photos are made smaller on your device before they are stored.',
          ),
        ],
      },
      {
        heading: 'How we use your data',
        blocks: [
          paragraph(
            'Only to run the app for you: to sign you in, to show your projects and entries, and to build the reports and share cards you ask for. We do not sell your data, we do not show advertising and we do not build profiles of you.',
          ),
        ],
      },
      {
        heading: 'Weather lookups',
        blocks: [
          paragraph(
            "To add the weather, the app sends a project's site address to the Open-Meteo geocoding service to find the place, then the place's coordinates to the Open-Meteo forecast service. This happens when you save an entry and when the dashboard shows a project's weather. No name, e-mail address or account id is sent with these lookups.",
          ),
        ],
      },
      {
        heading: 'Where your data is kept',
        blocks: [
          paragraph(
            'Your account and your records are kept with Google Firebase (Firebase Authentication and Cloud Firestore), which process them for us on their servers. Access rules let each account read and change only its own data, and data travels over encrypted connections.',
          ),
        ],
      },
      {
        heading: 'Sharing',
        blocks: [
          paragraph(
            'Reports and share cards go only where you send them. Apart from the services named above, we share your data with no one, unless the law requires us to.',
          ),
        ],
      },
      {
        heading: 'How long we keep it',
        blocks: [
          paragraph(
            'Your records stay until you delete them or your account. A project you delete is removed together with its entries; an entry you delete is removed with its photos.',
          ),
        ],
      },
      {
        heading: 'Deleting your account',
        blocks: [
          paragraph(
            'Settings, Delete Account removes your entries, photos, projects, your profile and the account itself, and clears the settings stored on your device. One small record stays behind: the language you chose, kept under your account id without your e-mail address. Write to us and we will remove it.',
          ),
        ],
      },
      {
        heading: 'Your rights',
        blocks: [
          paragraph('Depending on where you live, you have the right to:'),
          list(
            { label: 'Access:', text: 'get a copy of the data we hold about you.' },
            { label: 'Correction:', text: 'have wrong data put right.' },
            { label: 'Deletion:', text: 'have your data deleted, most of it at once through Delete Account.' },
            { label: 'Complaint:', text: 'complain to your data protection authority.' },
          ),
        ],
      },
      {
        heading: 'Contact',
        blocks: [contact(`For any question about your data, write to ${OPERATOR_NAME} at `)],
      },
    ],
  };
}
