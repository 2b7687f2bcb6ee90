/** What other features use of the inbox: the bell of the app bar, and the profile's part of push notifications. */
export { InboxBell } from './inbox_bell';
export { forgetPushOnSignOut, NotificationSwitches } from './push_on_profile';
