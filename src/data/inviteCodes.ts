import { inviteCodeAlphabet, inviteCodeLength } from "../domain/validation";

/** A source of uniformly distributed integers from 0 to 31, one position in the code alphabet. */
export type AlphabetIndexSource = () => number;

/** Cryptographically secure; 256 byte values split evenly into 32 positions, so none is favoured. */
export function secureAlphabetIndex(): number {
  const [byte = 0] = crypto.getRandomValues(new Uint8Array(1));
  return byte % inviteCodeAlphabet.length;
}

export function drawInviteCode(next: AlphabetIndexSource): string {
  let code = "";
  for (let position = 0; position < inviteCodeLength; position += 1) {
    code += inviteCodeAlphabet.charAt(next());
  }
  return code;
}
