/** What other features use of the legal pages: their names, for the links that open them. */
export { PRIVACY_TITLE, TERMS_TITLE } from './legal_titles';
