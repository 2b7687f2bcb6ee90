/** What other features use of support: the "Ask about this" button under an item. */
export { AskAboutButton } from './ask_about';
