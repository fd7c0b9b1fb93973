// What other folders may use of accounts: the update check.

export { showUpdateDialog, checkForUpdate, updatesAllowed } from './update';
