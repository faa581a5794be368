import { useCallback, useEffect, useRef, useState } from "react";
import { useBackInterception } from "../../service/back_interception";
import { CodeOnDemand, useCodeOnDemand } from "../code_on_demand";
import "./queue_sheet.css";

const sheetCode = new CodeOnDemand("the queue", () => import("./queue_sheet"));

/**
 * The expanded player's "Up next" control: it opens the queue over the
 * player, with one history entry, so that back closes the queue first. The
 * queue's code (and its list and gesture libraries) comes with the first
 * opening; a failed fetch leaves it closed, and the next tap tries again.
 */
export function UpNextButton() {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const close = useCallback(() => {
    setOpen(false);
    button.current?.focus();
  }, []);
  useBackInterception(open, close);
  const sheet = useCodeOnDemand(sheetCode, open);
  const failed = sheet.status === "failed";
  useEffect(() => {
    if (failed) setOpen(false);
  }, [failed]);
  return (
    <>
      <button
        type="button"
        ref={button}
        className="up-next-button"
        aria-label="Up next"
        aria-expanded={open}
        onPointerDown={() => sheetCode.preload()}
        onClick={() => setOpen(true)}
      >
        <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
          <path d="M3 6h13M3 11h13M3 16h8" strokeWidth="2" strokeLinecap="round" />
          <path d="M16 14v7l6-3.5z" />
        </svg>
      </button>
      {open && sheet.module && <sheet.module.QueueSheet onClose={close} />}
    </>
  );
}
