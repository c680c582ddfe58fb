import { describe, expect, it } from "vitest";
import type { Account } from "../../domain/contracts";
import { type AccountGateEvent, accountGate, startAccountGate } from "./accountGate";

const ada: Account = { uid: "uid-ada", email: "ada@example.com", displayName: "Ada", emailVerified: true };
const lost = new Error("lost");
const heard = (account: Account | null): AccountGateEvent => ({ type: "account", account });
const failed = (accountNow: Account | null): AccountGateEvent => ({
  type: "failed",
  error: lost,
  accountNow,
});

function viewAfter(start: Account | null, events: AccountGateEvent[]) {
  return events.reduce(accountGate, startAccountGate(start)).view;
}

describe("the account gate's view", () => {
  it.each<[string, Account | null, AccountGateEvent[], unknown]>([
    ["starts from the account known now", ada, [], { account: ada }],
    ["follows the stream", null, [heard(ada), heard(null)], { account: null }],
    ["shows a failure", ada, [heard(ada), failed(ada)], { error: lost }],
    [
      "keeps the failure when the next listener repeats the account",
      ada,
      [failed(ada), heard({ ...ada })],
      { error: lost },
    ],
    ["leaves the failure for another account", ada, [failed(ada), heard(null)], { account: null }],
    [
      "leaves it for a change of the same account",
      ada,
      [failed(ada), heard({ ...ada, displayName: "Ada L." })],
      {
        account: { ...ada, displayName: "Ada L." },
      },
    ],
    [
      "takes only the first event as a repeat",
      ada,
      [failed(ada), heard({ ...ada }), heard(ada)],
      { account: ada },
    ],
    [
      "keeps a failure that follows a failure",
      null,
      [failed(null), failed(null), heard(null)],
      { error: lost },
    ],
  ])("%s", (_, start, events, view) => {
    expect(viewAfter(start, events)).toEqual(view);
  });
});
