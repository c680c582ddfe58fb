import { afterAll, describe, expect, it } from "vitest";
import { authEmulatorHost, clearAccounts, createAccount, testProjectId } from "../test-support/emulator";
import { printMailLinks } from "./mailLinks";

const projectId = testProjectId("mail");

afterAll(() => clearAccounts(projectId));

describe("printMailLinks", () => {
  it("prints the link of a password reset that the Auth emulator recorded", async () => {
    await createAccount(projectId, { email: "grace@example.com" });
    const sent = await fetch(
      `http://${authEmulatorHost()}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:sendOobCode`,
      {
        method: "POST",
        headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
        body: JSON.stringify({ requestType: "PASSWORD_RESET", email: "grace@example.com" }),
      },
    );
    expect(sent.status).toBe(200);

    const lines: string[] = [];
    const stop = printMailLinks(`http://${authEmulatorHost()}`, projectId, "https://rooms.test", (line) =>
      lines.push(line),
    );
    try {
      await expect.poll(() => lines, { timeout: 5000 }).toHaveLength(1);
      expect(lines[0]).toMatch(
        /^Password reset link for grace@example\.com: https:\/\/rooms\.test\/auth\/action\?mode=resetPassword&oobCode=[\w-]+/,
      );
    } finally {
      stop();
    }
  });
});
