import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** How far beyond the screen rows stay drawn, above and below, so scrolling and Tab find them ready. */
const overscan = 360;
/** A row's height until one is measured: a one-line tile with the gap under it. */
const firstGuess = 98;

/** The part of the list that the screen shows, in the list's own coordinates. */
interface Span {
  readonly top: number;
  readonly bottom: number;
}

export interface DrawnRow {
  readonly index: number;
  /** The row's place from the list's top. */
  readonly top: number;
}

export interface RowWindow {
  /** The whole list's height, drawn rows and the rest. */
  readonly height: number;
  /** The rows in or near the screen, in list order. */
  readonly rows: readonly DrawnRow[];
  /** The ref of a drawn row, whose measured height places the rows after it. */
  measure(key: string): (element: HTMLElement | null) => () => void;
}

function screenSpan(list: Element): Span {
  const top = list.getBoundingClientRect().top;
  return { top: -top, bottom: document.documentElement.clientHeight - top };
}

/**
 * Which rows of a list that scrolls with its page to draw: those in or near the screen, and the row
 * `keep` (the one holding the focus) wherever it is. Rows are measured once drawn, so a long name that
 * wraps, or a narrower screen, moves the rows after it.
 */
export function useRowWindow(
  list: RefObject<HTMLElement | null>,
  keys: readonly string[],
  keep: string | null,
): RowWindow {
  const heights = useRef(new Map<string, number>());
  const [, setMeasured] = useState(0);
  const drawn = useRef(new Map<string, HTMLElement>());
  const keyOf = useRef(new WeakMap<Element, string>());
  const [resized] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = keyOf.current.get(entry.target);
          const height = entry.borderBoxSize[0]?.blockSize;
          if (key === undefined || height === undefined || height === 0) continue;
          if (heights.current.get(key) === height) continue;
          heights.current.set(key, height);
          changed = true;
        }
        if (changed) setMeasured((n) => n + 1);
      }),
  );

  const refs = useRef(new Map<string, (element: HTMLElement | null) => () => void>());
  const measure = useCallback(
    (key: string) => {
      let ref = refs.current.get(key);
      if (ref === undefined) {
        ref = (element: HTMLElement | null) => {
          if (element === null) return () => {};
          drawn.current.set(key, element);
          keyOf.current.set(element, key);
          resized.observe(element);
          return () => {
            resized.unobserve(element);
            if (drawn.current.get(key) === element) drawn.current.delete(key);
          };
        };
        refs.current.set(key, ref);
      }
      return ref;
    },
    [resized],
  );

  // Rows drawn for the first time are measured before the screen shows them.
  useLayoutEffect(() => {
    let changed = false;
    for (const [key, element] of drawn.current) {
      if (heights.current.has(key)) continue;
      const height = element.getBoundingClientRect().height;
      if (height === 0) continue;
      heights.current.set(key, height);
      changed = true;
    }
    if (changed) setMeasured((n) => n + 1);
  });

  const [span, setSpan] = useState<Span>(() => ({ top: 0, bottom: document.documentElement.clientHeight }));
  const follow = useCallback(() => {
    const element = list.current;
    // Under another page the list has no box; it is followed again once it shows.
    if (element === null || element.getClientRects().length === 0) return;
    const next = screenSpan(element);
    setSpan((current) =>
      Math.abs(next.top - current.top) < overscan / 2 && Math.abs(next.bottom - current.bottom) < overscan / 2
        ? current
        : next,
    );
  }, [list]);
  // What stands above the list can move it at any render.
  useLayoutEffect(follow);
  useEffect(() => {
    const element = list.current;
    // A fast scroll draws the new rows before the frame shows the gap.
    const onScroll = () => flushSync(follow);
    addEventListener("scroll", onScroll, { capture: true, passive: true });
    addEventListener("resize", follow);
    const shown = new ResizeObserver(follow);
    if (element !== null) shown.observe(element);
    return () => {
      removeEventListener("scroll", onScroll, { capture: true });
      removeEventListener("resize", follow);
      shown.disconnect();
    };
  }, [list, follow]);

  // Rows not measured yet are guessed at the measured rows' mean.
  const known = heights.current;
  let sum = 0;
  for (const height of known.values()) sum += height;
  const guess = known.size > 0 ? sum / known.size : firstGuess;
  const tops = [0];
  for (const key of keys) tops.push((tops.at(-1) ?? 0) + (known.get(key) ?? guess));

  const rows: DrawnRow[] = [];
  const from = span.top - overscan;
  const to = span.bottom + overscan;
  keys.forEach((key, index) => {
    const top = tops[index] ?? 0;
    const bottom = tops[index + 1] ?? top;
    if ((bottom > from && top < to) || key === keep) rows.push({ index, top });
  });
  return { height: tops.at(-1) ?? 0, rows, measure };
}
