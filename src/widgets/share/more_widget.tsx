import { useEffect, useState } from "react";
import { log } from "../../log";
import type { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { useBackInterception } from "../../service/back_interception";
import { addToQueue } from "../audio/start_playback";
import { CodeOnDemand, useCodeOnDemand } from "../code_on_demand";
import { showSnackBar } from "../snack_bar/snack_bar";
import { type QueueSongRecord, queueableEntry } from "../song_screen/song_queue";
import { shareAction, shareLinkFor } from "./share_action";
import "./share.css";

const popoverCode = new CodeOnDemand("the More menu", () => import("./more_popover"));

/**
 * Puts the song into the queue and says so; a song that went nowhere (a new
 * queue replaced the one it was meant for) is not announced.
 */
async function queueSong(entry: PlayerPlaylistModel, where: "next" | "end"): Promise<void> {
  if (await addToQueue(entry, where)) showSnackBar({ text: "Added to queue" });
}

/**
 * The round more button at the end of list rows. Its popover offers "Share"
 * for a row with an address, and for a song with an id and an audio path
 * "Play next" and "Add to queue" before it; a row offering neither has no
 * button. The popover stays open after Share until dismissed: by a tap
 * outside it (which reaches nothing underneath), Escape, or the back action.
 */
export function MoreWidget({
  shareLink,
  idText = "",
  song,
}: {
  /** The row's shared address; a row without one (a local list's) offers no Share. */
  shareLink?: string;
  idText?: string;
  /** The row's song, when the row is one: a catalogue record or a ready queue entry. */
  song?: QueueSongRecord | PlayerPlaylistModel;
}) {
  const entry = song && queueableEntry(song);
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

  if (shareLink === undefined && entry === undefined) return null;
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
          onShare={
            shareLink === undefined ? undefined : () => shareAction(shareLinkFor(shareLink, idText))
          }
          onQueue={
            entry &&
            ((where) => {
              close();
              void queueSong(entry, where);
            })
          }
        />
      )}
    </>
  );
}
