/** The Hindi catalogue, on its own so that the web build keeps it in a chunk fetched only for Hindi. */
export { messages } from './hi/messages.po';
