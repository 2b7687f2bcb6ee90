/** What other features use of the account: the deletion's dialog (its module fetched when opened). */
export { showDeleteAccountDialog } from './delete_account_dialog';
