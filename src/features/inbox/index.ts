/** What other features use of the inbox: the bell of the app bar. */
export { InboxBell } from './inbox_bell';
