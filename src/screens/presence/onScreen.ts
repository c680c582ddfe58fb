import { type RefObject, useEffect, useState } from "react";

type Seen = (onScreen: boolean) => void;

// One observer for every element followed: a screenful of tiles drawn at once asks the browser for
// one observer's work, not one each.
const followed = new Map<Element, Seen>();
let observer: IntersectionObserver | null = null;

function follow(element: Element, seen: Seen): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) followed.get(entry.target)?.(entry.isIntersecting);
  });
  followed.set(element, seen);
  observer.observe(element);
  return () => {
    followed.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * Whether the element is on screen and has stayed there for `settleMs`: an element that only passes
 * by, as rows do while a search is typed or a list flung, is never counted. True where the browser
 * cannot tell.
 */
export function useOnScreen(ref: RefObject<Element | null>, settleMs: number): boolean {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof IntersectionObserver === "undefined") {
      setOnScreen(true);
      return;
    }
    let settling: ReturnType<typeof setTimeout> | undefined;
    const stop = follow(element, (shown) => {
      clearTimeout(settling);
      if (shown) settling = setTimeout(() => setOnScreen(true), settleMs);
      else setOnScreen(false);
    });
    return () => {
      clearTimeout(settling);
      stop();
    };
  }, [ref, settleMs]);
  return onScreen;
}
