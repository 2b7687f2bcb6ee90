/** What other features use of navigation besides its route names: pages' parts opened on demand. */
export { askAboutLater } from './ask_about_later';
