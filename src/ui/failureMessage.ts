import { AppFailure } from "../domain/contracts";

export const somethingWentWrong = "Something went wrong. Please try again.";

/** An AppFailure's message unchanged; any other failure as the account screens' general sentence. */
export function failureMessage(error: unknown): string {
  return error instanceof AppFailure ? error.message : somethingWentWrong;
}
