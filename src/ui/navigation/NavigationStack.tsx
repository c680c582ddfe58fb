import { createContext, type ReactNode, use, useCallback, useMemo, useRef, useState } from "react";
import { useBackLayer } from "./backLayers";
import styles from "./NavigationStack.module.css";

export interface Navigation {
  push(page: () => ReactNode): void;
  /** Closes the top page; the first page stays. */
  pop(): void;
}

const NavigationContext = createContext<Navigation | null>(null);
/** Closes the page that the calling view is on, whichever page is on top by then. */
const PageCloseContext = createContext<(() => void) | null>(null);

export function useNavigation(): Navigation {
  const navigation = use(NavigationContext);
  if (!navigation) throw new Error("useNavigation needs a NavigationStack above it.");
  return navigation;
}

/** Closes the calling view's own page; on the first page, which always stays, it does nothing. */
export function usePageClose(): () => void {
  return use(PageCloseContext) ?? noClose;
}

const noClose = () => {};

interface PushedPage {
  readonly id: number;
  readonly render: () => ReactNode;
}

function Layer({ top, pushed, children }: { top: boolean; pushed: boolean; children: ReactNode }) {
  // Pages underneath keep their state but take no focus, so keyboard traversal stays on the top page.
  return (
    // A plain box, so a page's top bar stays its banner landmark.
    <div className={pushed ? styles.pushed : styles.layer} hidden={!top} inert={!top}>
      {children}
    </div>
  );
}

function Pushed({ page, top, close }: { page: PushedPage; top: boolean; close: (id: number) => void }) {
  const closeThis = useCallback(() => close(page.id), [close, page.id]);
  useBackLayer(closeThis);
  return (
    <PageCloseContext value={closeThis}>
      <Layer top={top} pushed>
        {page.render()}
      </Layer>
    </PageCloseContext>
  );
}

/** A stack of pages of its own: `first` always at the bottom, rendered from the current props. */
export function NavigationStack({ first }: { first: ReactNode }) {
  const [pages, setPages] = useState<readonly PushedPage[]>([]);
  const nextId = useRef(0);
  const navigation = useMemo<Navigation>(
    () => ({
      push: (render) => {
        nextId.current += 1;
        const id = nextId.current;
        setPages((current) => [...current, { id, render }]);
      },
      pop: () => setPages((current) => current.slice(0, -1)),
    }),
    [],
  );
  const close = useCallback(
    (id: number) => setPages((current) => current.filter((page) => page.id !== id)),
    [],
  );
  return (
    <NavigationContext value={navigation}>
      <div className={styles.stack}>
        <Layer top={pages.length === 0} pushed={false}>
          {first}
        </Layer>
        {pages.map((page, index) => (
          <Pushed key={page.id} page={page} top={index === pages.length - 1} close={close} />
        ))}
      </div>
    </NavigationContext>
  );
}
