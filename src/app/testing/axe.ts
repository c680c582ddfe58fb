import axe from "axe-core";
import { expect } from "vitest";

/** Runs axe-core over what the test rendered and fails with each violation's rule and targets. */
export async function expectNoAxeViolations(root: Element = document.body): Promise<void> {
  // Colours judged mid-transition (the theme fades in as the test's stylesheet arrives) are not the page's.
  const transitions = document.getAnimations().filter((animation) => animation instanceof CSSTransition);
  await Promise.all(transitions.map((transition) => transition.finished.catch(() => undefined)));
  const { violations } = await axe.run(root, { resultTypes: ["violations"] });
  expect(
    violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}
