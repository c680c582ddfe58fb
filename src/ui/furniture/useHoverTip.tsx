import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { loadOnce } from "../../domain/loadOnce";
import { startSettled } from "../../domain/startMarks";
import { ChunkBoundary, lazyChunk } from "./ChunkBoundary";

const HoverTip = lazyChunk(
  loadOnce(() => import("./HoverTip")),
  (code) => code.default,
);
const nothing = () => null;
const hoverDelayMs = 500;

export interface HoverTipHandlers {
  onPointerEnter(): void;
  onPointerLeave(): void;
  onFocus(event: { currentTarget: Element }): void;
  onBlur(): void;
}

/**
 * A control's tooltip on hover and keyboard focus, drawn by code that loads after the first screen.
 * Spread `handlers` on the control, call `hide` when it is used, and place `tip` beside it.
 */
export function useHoverTip(
  text: string,
  anchor: RefObject<Element | null>,
  disabled: boolean,
): { handlers: HoverTipHandlers; hide(): void; tip: ReactNode } {
  const timer = useRef<number | undefined>(undefined);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // Fetched once the start has settled and the page is idle, so the tooltip is there by the first
    // hover without taking the link from the first rooms.
    let idle: number | undefined;
    let unmounted = false;
    void startSettled().then(() => {
      if (!unmounted) idle = window.requestIdleCallback(() => HoverTip.preload().catch(() => {}));
    });
    return () => {
      unmounted = true;
      if (idle !== undefined) window.cancelIdleCallback(idle);
      window.clearTimeout(timer.current);
    };
  }, []);

  const show = (after: number) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setShown(true), after);
  };
  const hide = () => {
    window.clearTimeout(timer.current);
    setShown(false);
  };

  return {
    handlers: {
      onPointerEnter: () => show(hoverDelayMs),
      onPointerLeave: hide,
      onFocus: (event) => {
        if (event.currentTarget.matches(":focus-visible")) show(0);
      },
      onBlur: hide,
    },
    hide,
    // A tooltip whose code could not be fetched is left out; the next hover tries again.
    tip: shown && !disabled && (
      <ChunkBoundary loading={null} failed={nothing}>
        <HoverTip text={text} open anchor={anchor} />
      </ChunkBoundary>
    ),
  };
}
