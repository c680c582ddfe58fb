/** What the account screens say when a service cannot be reached. */
export const checkYourConnection = "Check your connection and try again.";
