import {
  arrow,
  autoUpdate,
  FloatingArrow,
  FloatingFocusManager,
  FloatingOverlay,
  FloatingPortal,
  offset,
  shift,
  useDismiss,
  useFloating,
  useInteractions,
  useListNavigation,
  useTransitionStyles,
} from "@floating-ui/react";
import { useRef, useState } from "react";
import { Themes } from "../../theme/themes";

const popoverBackground = Themes.colors.onSecondary;

/**
 * The More button's menu, placed under its button with an arrow to it. Its
 * code (and the positioning library's) is fetched with the first menu opened.
 */
export function MorePopover({
  anchor,
  onClose,
  onShare,
  onQueue,
}: {
  anchor: HTMLElement;
  onClose: () => void;
  /** Given for a row with an address: the menu offers "Share". */
  onShare?: () => void;
  /** Given for a playable song: the menu also offers "Play next" and "Add to queue". */
  onQueue?: (where: "next" | "end") => void;
}) {
  const arrowRef = useRef<SVGSVGElement>(null);
  const { refs, floatingStyles, context } = useFloating({
    open: true,
    onOpenChange: (next) => {
      if (!next) onClose();
    },
    elements: { reference: anchor },
    placement: "bottom",
    middleware: [offset(15), shift({ padding: 8 }), arrow({ element: arrowRef })],
    // Follows its button while the list scrolls.
    whileElementsMounted: autoUpdate,
  });
  // The barrier below the popover takes the outside tap whole, so that the
  // row under it is not tapped as well.
  const dismiss = useDismiss(context, { outsidePress: false });
  // The arrow keys move through the entries, from the first, which has the focus on opening.
  const entriesRef = useRef<(HTMLElement | null)[]>([]);
  const [activeEntry, setActiveEntry] = useState<number | null>(0);
  const listNavigation = useListNavigation(context, {
    listRef: entriesRef,
    activeIndex: activeEntry,
    onNavigate: setActiveEntry,
    loop: true,
  });
  const { getFloatingProps, getItemProps } = useInteractions([dismiss, listNavigation]);
  const entry = (index: number) => ({
    ref: (node: HTMLElement | null) => {
      entriesRef.current[index] = node;
    },
    ...getItemProps(),
  });
  const { styles } = useTransitionStyles(context, {
    duration: { open: 150, close: 0 },
    initial: { opacity: 0 },
    common: { transitionTimingFunction: "ease-out" },
  });
  return (
    <FloatingPortal>
      <FloatingOverlay
        className="more-popover__barrier"
        data-testid="popover-barrier"
        lockScroll={false}
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      />
      {/* The keyboard goes into the menu when it opens and back to the button when it closes. */}
      {/* The portal lies outside the screen's landmarks; the menu brings its own. */}
      <section aria-label="More">
        <FloatingFocusManager context={context} modal={false}>
          <div
            ref={refs.setFloating}
            className={onQueue ? "more-popover more-popover--song" : "more-popover"}
            role="menu"
            style={{ ...floatingStyles, ...styles }}
            {...getFloatingProps({
              // The popover lives in a portal, but its clicks would still
              // reach the row's tap area through the component tree.
              onClick: (event) => event.stopPropagation(),
            })}
          >
            <FloatingArrow
              ref={arrowRef}
              context={context}
              width={30}
              height={15}
              fill={popoverBackground}
            />
            {onQueue && (
              <>
                <button
                  type="button"
                  role="menuitem"
                  className="more-popover__entry"
                  {...entry(0)}
                  onClick={() => onQueue("next")}
                >
                  <QueueIcon next />
                  <span>Play next</span>
                </button>
                <button
                  type="button"
                  role="menuitem"
                  className="more-popover__entry"
                  {...entry(1)}
                  onClick={() => onQueue("end")}
                >
                  <QueueIcon />
                  <span>Add to queue</span>
                </button>
              </>
            )}
            {onShare && (
              <button
                type="button"
                role="menuitem"
                className="more-popover__share"
                {...entry(onQueue ? 2 : 0)}
                onClick={onShare}
              >
                <ShareIcon size={30} />
                <span>Share</span>
              </button>
            )}
          </div>
        </FloatingFocusManager>
      </section>
    </FloatingPortal>
  );
}

/** Lines of a list with a play mark (play next) or a plus (add to queue). */
function QueueIcon({ next = false }: { next?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true" className="queue-icon">
      <path d="M3 6h12M3 11h12M3 16h7" strokeWidth="2" strokeLinecap="round" />
      {next ? (
        <path d="M15 14v7l6-3.5z" />
      ) : (
        <path d="M17 13v8M13 17h8" strokeWidth="2" strokeLinecap="round" />
      )}
    </svg>
  );
}

export function ShareIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className="share-icon">
      <circle cx="18" cy="5" r="3" />
      <circle cx="6" cy="12" r="3" />
      <circle cx="18" cy="19" r="3" />
      <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
