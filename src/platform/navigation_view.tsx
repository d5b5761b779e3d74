import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import {
  createContext,
  type ReactNode,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { focusOrigin, focusPageWhenReady } from "./focus";
import { type BackVeto, type Navigation, nav, type RouteEntry } from "./navigation";

const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route entry of the page being rendered. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** Arguments the page's route was opened with. */
export function useRouteArgs<T>(): T | undefined {
  return useContext(RouteEntryContext)?.arguments as T | undefined;
}

/** Lets the page refuse the system back while it is mounted; the veto answers true to allow leaving. */
export function useBackVeto(veto: BackVeto): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(veto);
  latest.current = veto;
  useEffect(() => {
    if (!entry) return;
    const registered: BackVeto = () => latest.current();
    entry.backVetoes.add(registered);
    return () => {
      entry.backVetoes.delete(registered);
    };
  }, [entry]);
}

const slideUp = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

interface RouterViewProps {
  navigation?: Navigation;
  /** Wraps every page (the app frame). */
  wrap?: (page: ReactNode) => ReactNode;
  reducedMotion?: boolean;
}

/** Renders the whole stack: every page stays mounted under the ones above it. */
export const RouterView = observer(function RouterView({
  navigation = nav,
  wrap = (p) => p,
  reducedMotion = false,
}: RouterViewProps) {
  const stack = navigation.stack;
  // The view's first page shows at once: nothing is under it to move away from, and a page that starts
  // at opacity 0 is never the browser's largest paint, so the load's paint timing would go unreported.
  const firstKey = useRef<number | null>(null);
  if (firstKey.current === null && stack.length > 0) firstKey.current = stack[0].key;
  const topKey = stack.length > 0 ? stack[stack.length - 1].key : null;
  const pages = useRef(new Map<number, HTMLElement>());
  usePageFocus(navigation, topKey, pages.current);
  return (
    <Box sx={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        const animation =
          reducedMotion || entry.key === firstKey.current
            ? "none"
            : entry.transition === "fade"
              ? `${fadeIn} ${entry.fadeInMs}ms ease-in-out both`
              : `${slideUp} 300ms cubic-bezier(0.2, 0, 0, 1) both`;
        return (
          <Box
            key={entry.key}
            ref={(el: HTMLElement | null) => {
              if (el) pages.current.set(entry.key, el);
              else pages.current.delete(entry.key);
            }}
            data-route={entry.name}
            data-route-top={isTop ? entry.name : undefined}
            aria-hidden={isTop ? undefined : true}
            sx={{
              position: "absolute",
              inset: 0,
              visibility: isTop ? "visible" : "hidden",
              pointerEvents: isTop ? "auto" : "none",
              animation: isTop ? animation : "none",
            }}
          >
            <RouteEntryContext.Provider value={entry}>
              <RouteScope navigation={navigation} routeKey={entry.key} />
              {wrap(
                entry.key === firstKey.current || entry.transition === "fade" ? (
                  <DeferredPageBuilder navigation={navigation} entry={entry} />
                ) : (
                  <PageBuilder entry={entry} />
                ),
              )}
              <RouteScope navigation={navigation} routeKey={null} />
            </RouteEntryContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * When another page comes on top, the focus goes where a keyboard or screen-reader player expects it:
 * back to what they last had focused on a page they return to, else to the new page's heading. The
 * first page of the app starts as the browser starts it.
 */
function usePageFocus(navigation: Navigation, topKey: number | null, pages: Map<number, HTMLElement>) {
  const shownTop = useRef<number | null>(null);
  const lastFocus = useRef(new Map<number, HTMLElement>());
  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topKey;
    const remembered = lastFocus.current;
    const had = focusOrigin();
    const left = previous === null ? undefined : pages.get(previous);
    if (previous !== null && left && had && left.contains(had)) remembered.set(previous, had);
    for (const key of [...remembered.keys()]) {
      if (!navigation.stack.some((e) => e.key === key)) remembered.delete(key);
    }
    if (topKey === null || previous === null || previous === topKey) return;
    const page = pages.get(topKey);
    return page ? focusPageWhenReady(page, remembered.get(topKey)) : undefined;
  }, [navigation, topKey, pages]);
}

/**
 * Brackets an entry's subtree (React renders and runs effects in tree order), so that lookups a page makes
 * while it is built or mounted bind to its own route even when it is not the top one.
 */
function RouteScope({ navigation, routeKey }: { navigation: Navigation; routeKey: number | null }) {
  navigation.setRenderScope(routeKey);
  useLayoutEffect(() => {
    navigation.setRenderScope(routeKey);
  });
  useEffect(() => {
    navigation.setRenderScope(routeKey);
  });
  return null;
}

/**
 * The view's first page and the pages that fade in (the splash's successors, the result) are built as a
 * transition: React builds them in slices, between which the browser takes input and paints, instead of
 * in one long task on a slow phone. The first frame shows nothing of them (the first page is the splash's
 * black, a fading page starts transparent). The build runs outside the stack's own pass, so it keeps the
 * page's lookups on its route itself.
 */
function DeferredPageBuilder({ navigation, entry }: { navigation: Navigation; entry: RouteEntry }) {
  const ready = useDeferredValue(true, false);
  if (!ready) return null;
  return (
    <>
      <RouteScope navigation={navigation} routeKey={entry.key} />
      <PageBuilder entry={entry} />
      <RouteScope navigation={navigation} routeKey={null} />
    </>
  );
}

/** Builds a page once per entry, so rebuilding the stack does not rebuild the pages below. */
function PageBuilder({ entry }: { entry: RouteEntry }) {
  const built = useRef<ReactNode | null>(null);
  if (built.current === null) built.current = entry.build() ?? <Box sx={{ width: 0, height: 0 }} />;
  return <>{built.current}</>;
}
