import { describe, expect, it } from "vitest";
import { AppFailure } from "../domain/contracts";
import { deletionAt, deletionMessages } from "./accountService";

const endpoint = "https://rooms.test/api/account/delete";

/** The answer a proxy or the service could give, as fetch hands it over; `requests` records what was asked. */
function answering(response: () => Response) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetchWith: typeof fetch = async (url, init) => {
    requests.push({ url: String(url), init });
    return response();
  };
  return { requests, fetchWith };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

describe("deletionAt", () => {
  it("sends the ID token once, following no redirect, and takes the service's word for success", async () => {
    const service = answering(() => json(200, { deleted: true }));
    await deletionAt(endpoint, service.fetchWith)("id-token-ada");
    expect(service.requests).toEqual([
      {
        url: endpoint,
        init: expect.objectContaining({
          method: "POST",
          redirect: "manual",
          headers: { Authorization: "Bearer id-token-ada" },
        }),
      },
    ]);
  });

  it.each<[string, () => Response, string]>([
    [
      "a refused token",
      () => json(401, { error: "a valid Firebase ID token is required" }),
      deletionMessages.signInAgain,
    ],
    ["a sign-in too old", () => json(403, { error: "too old" }), deletionMessages.signInAgain],
    ["a deletion stopped part-way", () => json(500, { error: "ask again" }), deletionMessages.unfinished],
    [
      "a redirect",
      () => new Response(null, { status: 302, headers: { Location: "/" } }),
      deletionMessages.unfinished,
    ],
    [
      "a 200 that is not the service's answer",
      () => new Response("<html>ok</html>", { status: 200 }),
      deletionMessages.unfinished,
    ],
    ["a 200 that does not say deleted", () => json(200, { deleted: "yes" }), deletionMessages.unfinished],
  ])("never reads %s as success", async (_case, response, message) => {
    const deleting = deletionAt(endpoint, answering(response).fetchWith)("id-token-ada");
    await expect(deleting).rejects.toEqual(new AppFailure(message));
  });

  it("reports a service it cannot reach, or one that stays silent, as a connection problem", async () => {
    const offline: typeof fetch = () => Promise.reject(new TypeError("Failed to fetch"));
    await expect(deletionAt(endpoint, offline)("t")).rejects.toEqual(
      new AppFailure("Check your connection and try again."),
    );
    const silent: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
      );
    await expect(deletionAt(endpoint, silent, 20)("t")).rejects.toEqual(
      new AppFailure("Check your connection and try again."),
    );
  });
});
