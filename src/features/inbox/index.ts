/** What other features use of the inbox: the bell of the app bar, and the push token's removal at sign-out. */
export { InboxBell } from './inbox_bell';
export { forgetPushOnSignOut } from './forget_push';
