// What the first screen needs to know of deleting an account; the page and its dialog load later.

/** The web page of the app's host where an account can be deleted. */
export const deletionPagePath = "/delete-account";

export const signInToDelete = "Sign in to delete your account.";

export const accountDeleted = "Your account was deleted.";
