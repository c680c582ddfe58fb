import type { CDPSession } from "playwright";
import type { BrowserCommand } from "vitest/node";

// Real pointer input for screen tests: a mouse button or a finger held down on an element and let
// go later, sent through Chromium's own input pipeline, which the page's events cannot stand in
// for (a synthetic event holds no pointer that an element could capture).
// The config imports this file, so it stays free of app code.

export type PointerKind = "mouse" | "touch";

type Context = Parameters<BrowserCommand>[0];

/** Where the test frame shows `selector`, in the page's coordinates. */
async function centreOf(context: Context, selector: string) {
  const box = await context.iframe.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Chromium keeps a touch that is down per DevTools session, so one session sends all of a page's.
const touchSessions = new WeakMap<Context["page"], Promise<CDPSession>>();

async function touch(
  context: Context,
  type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
  points: { x: number; y: number }[],
) {
  let session = touchSessions.get(context.page);
  if (session === undefined) {
    session = context.context.newCDPSession(context.page);
    touchSessions.set(context.page, session);
  }
  await (await session).send("Input.dispatchTouchEvent", { type, touchPoints: points });
}

const pointerDown: BrowserCommand<[selector: string, kind: PointerKind]> = async (
  context,
  selector,
  kind,
) => {
  const { x, y } = await centreOf(context, selector);
  if (kind === "touch") return touch(context, "touchStart", [{ x, y }]);
  await context.page.mouse.move(x, y);
  await context.page.mouse.down();
};

/** Moves the held pointer onto `selector`. */
const pointerMove: BrowserCommand<[selector: string, kind: PointerKind]> = async (
  context,
  selector,
  kind,
) => {
  const { x, y } = await centreOf(context, selector);
  if (kind === "touch") return touch(context, "touchMove", [{ x, y }]);
  await context.page.mouse.move(x, y);
};

const pointerUp: BrowserCommand<[kind: PointerKind]> = async (context, kind) => {
  if (kind === "touch") return touch(context, "touchEnd", []);
  await context.page.mouse.up();
};

/** The system takes the finger away (a gesture, an incoming call): the page gets pointercancel. */
const touchCancel: BrowserCommand<[]> = (context) => touch(context, "touchCancel", []);

export const pointerCommands = { pointerDown, pointerMove, pointerUp, touchCancel };

declare module "vitest/browser" {
  interface BrowserCommands {
    pointerDown: (selector: string, kind: PointerKind) => Promise<void>;
    pointerMove: (selector: string, kind: PointerKind) => Promise<void>;
    pointerUp: (kind: PointerKind) => Promise<void>;
    touchCancel: () => Promise<void>;
  }
}
