import axe from "axe-core";
import { expect } from "vitest";

const quietMs = 150;
const settleLimitMs = 5_000;
const judgeAttempts = 3;

/** Resolves once nothing under `root` has changed for `quietMs`, or after `settleLimitMs` at most. */
function domQuiet(root: Element): Promise<void> {
  return new Promise((resolve) => {
    let timer = window.setTimeout(done, quietMs);
    const limit = window.setTimeout(done, settleLimitMs);
    const observer = new MutationObserver(() => {
      window.clearTimeout(timer);
      timer = window.setTimeout(done, quietMs);
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    function done() {
      observer.disconnect();
      window.clearTimeout(timer);
      window.clearTimeout(limit);
      resolve();
    }
  });
}

/** Lets every finite transition and animation end: colours judged mid-fade are not the page's. */
async function animationsSettled(): Promise<void> {
  const finite = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
  await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
}

/**
 * Runs axe-core over what the test rendered and fails with each violation's rule and targets. It
 * judges a settled page: content drawn late (on a busy machine) is waited for, and a judgement
 * that the page changed under is made again.
 */
export async function expectNoAxeViolations(root: Element = document.body): Promise<void> {
  let violations: axe.Result[] = [];
  for (let attempt = 1; attempt <= judgeAttempts; attempt += 1) {
    await domQuiet(root);
    await animationsSettled();
    let changed = false;
    const watcher = new MutationObserver(() => {
      changed = true;
    });
    watcher.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    ({ violations } = await axe.run(root, { resultTypes: ["violations"] }));
    watcher.disconnect();
    if (!changed) break;
  }
  expect(
    violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}
