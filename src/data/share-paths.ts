// Where the client links and their viewers are: one document per link's token, one per
// browser that opened one. Apart from the links' code, so that the store can find a deleted
// project's links without loading it.
import { appId } from '../app/settings';

export const sharesPath = (): string => `artifacts/${appId}/shares`;
export const viewersPath = (): string => `artifacts/${appId}/viewers`;
