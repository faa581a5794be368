import { useEffect, useState } from "react";
import { log } from "../../log";
import { useBackInterception } from "../../service/back_interception";
import { CodeOnDemand, useCodeOnDemand } from "../code_on_demand";
import { shareAction, shareLinkFor } from "./share_action";
import "./share.css";

const popoverCode = new CodeOnDemand("the More menu", () => import("./more_popover"));

/**
 * The round more button at the end of list rows. Its popover offers one
 * entry, "Share", and stays open after it until dismissed: by a tap outside
 * it (which reaches nothing underneath), Escape, or the back action.
 */
export function MoreWidget({ shareLink, idText }: { shareLink: string; idText: string }) {
  const [open, setOpen] = useState(false);
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const close = () => {
    setOpen(false);
    log("Popover was popped!");
  };
  useBackInterception(open, close);
  // The menu's code comes with the first menu opened; it may show a frame
  // after the tap. A failed fetch leaves the menu closed, and the next tap
  // tries again.
  const popover = useCodeOnDemand(popoverCode, open);
  const popoverFailed = popover.status === "failed";
  useEffect(() => {
    if (popoverFailed) setOpen(false);
  }, [popoverFailed]);

  const _onTap = () => setOpen(true);

  return (
    <>
      <button
        type="button"
        ref={setButton}
        className="more-widget"
        aria-label="More"
        aria-expanded={open}
        // The press that ends in a tap already starts fetching the menu.
        onPointerDown={() => popoverCode.preload()}
        onClick={(event) => {
          event.stopPropagation();
          _onTap();
        }}
      >
        <svg viewBox="0 0 24 24" width={15} height={15} aria-hidden="true">
          <circle cx="4" cy="12" r="2.5" />
          <circle cx="12" cy="12" r="2.5" />
          <circle cx="20" cy="12" r="2.5" />
        </svg>
      </button>
      {/* Made only while open: a long list of rows carries no popover machinery. */}
      {open && button && popover.module && (
        <popover.module.MorePopover
          anchor={button}
          onClose={close}
          onShare={() => shareAction(shareLinkFor(shareLink, idText))}
        />
      )}
    </>
  );
}
