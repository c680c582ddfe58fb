/** Where the app's service deletes the account behind an ID token, beside the voice token. */
export const accountDeletionPath = "/api/account/delete";
