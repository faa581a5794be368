/*
 * Draws a storage report and changes it through a single removal routine. The report comes from a
 * request made by the page; the buttons pass song ids to that routine, which deletes the downloads
 * one after another and then rebuilds, so the list is not edited in place. Two flags steer the
 * controls: one marks a removal in progress and disables the removal buttons, the other swaps the
 * remove-all button for a confirmation. Removing a single song skips the confirmation.
 */
import { useState } from "react";
import { log } from "../../log";
import { removeDownload } from "../../platform/downloads/remove_download";
import { formatBytes, storageReport } from "../../platform/downloads/storage_report";
import { textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import { ErrorTextWidget } from "../../widgets/common/error_text_widget";
import { ProgressBarWidget } from "../../widgets/common/progress_bar_widget";
import { showSnackBar } from "../../widgets/snack_bar/snack_bar";
import { useRequest } from "../../widgets/use_request";
import "./storage_page.css";

export const removeAllText = "Remove all downloads";
/**
 * Used for both kinds of failure: a removal that answers false and one that throws. Either way the
 * text is shown once per run, however many songs were asked for.
 */
export const notRemovedText = "The download could not be removed. Try again later.";

/**
 * The space the downloads take ("/storage"): their total, the space the
 * browser says is left, whether it keeps the app's storage, and each
 * downloaded song with its size, largest first, to remove one or all.
 */
export function StoragePage() {
  const { snapshot, rebuild } = useRequest(() => storageReport());
  const [confirming, setConfirming] = useState(false);
  // Covers the whole run, not one song, so a second removal cannot be started from the list while
  // the first is still going through its ids.
  const [busy, setBusy] = useState(false);

  // Takes a list so that one song and all songs share the same path. The ids are fixed when the
  // button is pressed, and the songs are removed in sequence.
  const remove = async (songIds: number[]) => {
    setBusy(true);
    try {
      let removedAll = true;
      // The await stands left of && so that a failure does not skip the songs after it. With
      // answers true, false, true the flag goes true, false, false, and all three were tried; with
      // the operands swapped the third would be left out.
      for (const songId of songIds) removedAll = (await removeDownload(songId)) && removedAll;
      if (!removedAll) showSnackBar({ text: notRemovedText });
    } catch (error) {
      // A throw, unlike a false answer, ends the loop: the ids after it are not tried.
      log(`downloads not removed: ${String(error)}`);
      showSnackBar({ text: notRemovedText });
    } finally {
      // Runs after success and failure alike. The rebuild is needed even after a failure, because
      // some songs of the run may already be gone.
      setBusy(false);
      setConfirming(false);
      rebuild();
    }
  };

  // A failed request hides any data the snapshot still holds, so the error text stands alone.
  // While a request is pending, data that is present stays drawn, and the progress bar appears
  // only when there is none.
  const report = snapshot.status === "failed" ? undefined : snapshot.data;
  return (
    <div className="storage-page">
      <CustomAppbar title="Storage" />
      <main className="storage-page__body" aria-busy={busy || snapshot.status === "pending"}>
        {snapshot.status === "failed" && <ErrorTextWidget />}
        {report === undefined && snapshot.status === "pending" && <ProgressBarWidget />}
        {report && (
          <>
            <dl className={`storage-page__summary ${textClass("headlineMedium")}`}>
              <dt>Downloads</dt>
              <dd>{formatBytes(report.downloadBytes)}</dd>
              <dt>Free space</dt>
              <dd>{report.freeBytes === undefined ? "Unknown" : formatBytes(report.freeBytes)}</dd>
              <dt>Kept when space runs low</dt>
              <dd>{report.persistent ? "Yes" : "No"}</dd>
            </dl>
            {report.downloads.length === 0 ? (
              <p className={textClass("headlineMedium")}>Your Download List Is Empty!</p>
            ) : (
              <>
                <ul className="storage-page__list" aria-label="Downloaded songs">
                  {report.downloads.map(({ song, bytes }) => (
                    <li key={`${song.songId}-${song.slug}`} className="storage-page__song">
                      <span className="storage-page__song-text">
                        <span className={textClass("titleLarge")}>{song.songTitle}</span>
                        <span className={textClass("bodyLarge")}>
                          {`${song.songName} · ${formatBytes(bytes)}`}
                        </span>
                      </span>
                      <button
                        type="button"
                        className="storage-page__button"
                        aria-label={`Remove ${song.songTitle}`}
                        disabled={busy}
                        onClick={() => void remove([song.songId])}
                      >
                        Remove
                      </button>
                    </li>
                  ))}
                </ul>
                {confirming ? (
                  <section className="storage-page__confirm" aria-label={removeAllText}>
                    <p>{`Remove all ${report.downloads.length} downloads from this device?`}</p>
                    <button
                      type="button"
                      className="storage-page__button storage-page__button--danger"
                      disabled={busy}
                      onClick={() => void remove(report.downloads.map((d) => d.song.songId))}
                    >
                      Remove all
                    </button>
                    <button
                      type="button"
                      className="storage-page__button"
                      onClick={() => setConfirming(false)}
                    >
                      Cancel
                    </button>
                  </section>
                ) : (
                  <button
                    type="button"
                    className="storage-page__button storage-page__button--danger"
                    disabled={busy}
                    onClick={() => setConfirming(true)}
                  >
                    {removeAllText}
                  </button>
                )}
              </>
            )}
          </>
        )}
      </main>
    </div>
  );
}
