// The English texts of the parts of the app that load on first use (the report, the card, the
// exports, the new project dialog, sign-in and account deletion): they load with those parts,
// not with the first screens. Every module that shows one of them imports this one, which adds
// them to the English table as it loads. The other languages' tables hold every text.
import { PRODUCT_URL } from '../app/settings';
import { addEnglishTexts } from './index';

/**
 * Lookups treat an empty text as absent, so a key set to '' here would show its own name in
 * English. Callers that fill placeholders with a string pattern, as countedTextIn does, replace
 * just the first '{0}', so a text naming it twice would keep the second as written. Singular and
 * plural are separate keys, chosen by pluralKey: for 1 record, deletionStoppedOne gives "1 record
 * is still to be deleted", for 5, deletionStopped gives "5 records are". The const assertion keeps
 * the keys and texts as readonly literal types. translations.ts spreads this object after en, so a
 * key in both takes the text from here.
 */
export const enMore = {
  projectName: 'Project Name',
  clientName: 'Client Name',
  projectAddress: 'Project Address',
  createProject: 'Create Project',
  fieldRequired: 'This field is required',
  pdfTitle: 'Daily Site Log',
  pdfProject: 'Project',
  pdfClient: 'Client',
  pdfAddress: 'Address',
  pdfGenerated: 'Generated',
  pdfHours: 'Hours',
  pdfLogEntries: 'Log entries',
  noLogsForPdf: 'Add some logs before generating a report.',
  photoUnavailable: 'Photo unavailable',
  days: 'Days',
  shareCardTitle: 'Daily Update',
  shareCardLogged: 'Logged & verified',
  shareCardSentVia: `Sent via Corvane · ${PRODUCT_URL}`,
  deleteAccountTitle: 'Delete your account?',
  deleteAccountWarning:
    'This will permanently delete all your projects, log entries, and photos. This cannot be undone.',
  deleteEverything: 'Delete Everything',
  creatingProject: 'Creating project...',
  deletingAccount: 'Deleting account...',
  notSpecified: 'Not specified',
  incorrectPassword: 'Incorrect password for this email.',
  couldNotSignIn: 'Could not sign in or create account',
  // Failures, said as what the user can do about them
  passwordTooShort: 'The password must be at least 6 characters. Choose a longer one.',
  emailNotValid: 'This email address is not valid. Check it and try again.',
  passwordMissing: 'Enter your password, then try again.',
  signInNotAccepted: 'The sign-in was not accepted. Check your details and try again.',
  accountDisabled: 'This account has been switched off. Contact support to have it switched back on.',
  tooManyAttempts: 'Too many attempts in a row. Wait a few minutes, then try again.',
  signInNoConnection: 'No connection to the sign-in service. Check your signal and try again.',
  signInWindowBlocked: 'The browser blocked the sign-in window. Allow pop-ups for this site and try again.',
  signInMethodOff: 'This way of signing in is not switched on for this app. Use another way to sign in.',
  signInAgainFirst: 'For your safety, this needs a recent sign-in. Log out, sign in again, then try once more.',
  signInServiceTrouble: 'The sign-in service had a problem. Try again in a moment.',
  signInDidNotWork:
    'The sign-in service could not finish this. Try again in a moment; if it keeps failing, use another way to sign in.',
  deviceDidNotWork:
    'Something went wrong on this phone. Try again; if it keeps happening, close the app and open it again.',
  deletionStoppedOne:
    'Deleting your account could not finish: the signal is too weak. {0} record is still to be deleted and your account stays. Please try again when you have a better signal.',
  googleSignInNativeOnly:
    'Google sign-in in the app uses your device account. It could not complete — try again, or use Email sign-in below. (Web browser sign-in is not used inside the app.)',
  googleSignInRequiresServer:
    'Google Sign-In requires a web server and cannot run directly from a file.\n\nPlease run this file using a local server (e.g. VS Code Live Server).',
  domainUnauthorized:
    "Domain unauthorized by Firebase.\n\nAdd localhost (for local development) or this site's domain to the authorized domains in the Firebase console under Authentication > Settings.",
  errorCreatingProject: 'Error creating project',
  failedToDeleteAccount: 'Failed to delete account completely.',
  confirmWithPassword: 'You signed in a while ago. Enter your password to confirm, then tap Delete Everything again.',
  deletionStopped:
    'Deleting your account could not finish: the signal is too weak. {0} records are still to be deleted and your account stays. Please try again when you have a better signal.',
  preparingCard: 'Preparing the card...',
  cardFailed: 'Could not make the card',
  photosNotOnCard:
    'Photos not on this phone and not on the card: {0}. Share again when the signal returns to include them.',
  reportSheetTitle: 'Export report',
  reportFrom: 'From',
  reportTo: 'To',
  reportRangeAll: 'Whole project',
  reportRangeThisMonth: 'This month',
  reportRangeLastMonth: 'Last month',
  reportMakePdf: 'Make PDF',
  reportMakeCsv: 'Hours as CSV',
  reportRangeIncomplete: 'Choose a first and a last day.',
  reportRangeReversed: 'The first day is after the last day.',
  reportRangeEmpty: 'There are no entries between these days.',
  buildingReportProgress: 'Building report... {0}/{1}',
  reportPhotoMissing:
    '1 photo was not on this phone and is not in this report. It can be included once the signal returns.',
  reportPhotosMissing:
    '{0} photos were not on this phone and are not in this report. They can be included once the signal returns.',
  exportingEntries: 'Exporting... {0}/{1} entries',
  exportFailed: 'Could not export your data',
  exportPhotoMissing:
    '{0} photo was not on this phone, so it is not in the archive. Export again with signal to include it.',
  exportPhotosMissing:
    '{0} photos were not on this phone, so they are not in the archive. Export again with signal to include them.',
  archiveShareTitle: 'Corvane data export',
  archiveShared: 'Archive shared ✓',
  archiveSaved: 'Archive saved ✓',
  hoursCsvShareTitle: 'Hours — {0}',
  hoursCsvDialogTitle: 'Share hours',
  hoursCsvShared: 'Hours shared ✓',
  hoursCsvSaved: 'Hours saved ✓',
  hoursCsvNoEntries: 'There are no entries on these days.',
  csvDate: 'Date',
  csvTime: 'Time',
  csvProject: 'Project',
  csvClient: 'Client',
  csvHours: 'Hours',
  csvNotes: 'Notes',
  csvPhotos: 'Photos',
  csvWeather: 'Weather',
  // The report, the card and their delivery in the language
  pdfGeneratedBy: 'Generated by Corvane',
  pdfPageOf: 'Page {0} of {1}',
  pdfUntitled: 'Untitled',
  shareCardLoggedOnly: 'Logged',
  reportShareTitle: 'Site Log — {0}',
  reportShareTitleNoName: 'Site Log',
  reportShareDialogTitle: 'Share PDF Report',
  reportShared: 'Report shared ✓',
  reportSaved: 'PDF saved ✓',
  cardShareTitle: 'Corvane Update — {0}',
  cardShareTitleNoName: 'Corvane Update',
  cardShareText: 'Daily site update for {0}',
  cardShareTextNoName: 'Daily site update',
  accountDeleted: 'Account deleted',
} as const;

// Runs once, as a side effect of the first import, which is why modules import this one by its
// bare path without taking a name from it. The import of index.ts above has to finish first,
// because addEnglishTexts writes to the tables declared there; index.ts importing this module back
// would put that order at risk. Lookups read the table when called, so one obtained from
// translateIn earlier finds these texts too: 'pdfPageOf' gives its own key before this line and
// "Page {0} of {1}" after it. A language whose table has not loaded relies on this as well, since
// its lookups fall back to English.
addEnglishTexts(enMore);
