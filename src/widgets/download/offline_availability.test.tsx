/*
 * Runs useOfflineTap through a minimal row, with the database and snack bar mocked, and follows
 * two songs from online to offline and back. Taps that get through land in one array, refused ones
 * in the snack bar's.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setOnline } from "../../platform/connectivity_testing";
import { useOfflineTap } from "./offline_availability";

/**
 * Hoisted because the mock factories run before this module's ordinary constants exist; song 1 is
 * the sole download.
 */
const db = vi.hoisted(() => ({
  showDnList: vi.fn(async () => [{ songId: 1 }]),
}));
vi.mock("../../db/db_provider", () => ({ DbProvider: { db } }));
const snacks = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock("../snack_bar/snack_bar", () => ({
  showSnackBar: ({ text }: { text: string }) => snacks.shown.push(text),
}));

function Row({ songId, onTap }: { songId: number; onTap: () => void }) {
  const offline = useOfflineTap(songId, onTap);
  // React would write false out as the text "false", so undefined is what leaves the attribute
  // off.
  return (
    <button
      type="button"
      onClick={offline.onTap}
      data-unavailable-offline={offline.unavailable || undefined}
    >
      {`song ${songId}`}
    </button>
  );
}

afterEach(() => act(() => setOnline(true)));

describe("useOfflineTap", () => {
  it("offline, dims a song without a download and says so on a tap; a downloaded one plays", async () => {
    const taps: number[] = [];
    render(
      <>
        <Row songId={1} onTap={() => taps.push(1)} />
        <Row songId={2} onTap={() => taps.push(2)} />
      </>,
    );
    const row = (id: number) => screen.getByRole("button", { name: `song ${id}` });
    expect(row(2)).not.toHaveAttribute("data-unavailable-offline");
    await act(async () => setOnline(false));
    await vi.waitFor(() => expect(row(2)).toHaveAttribute("data-unavailable-offline"));
    // Before the download read finishes the set is empty and song 1 counts as unavailable too.
    expect(row(1)).not.toHaveAttribute("data-unavailable-offline");
    row(2).click();
    row(1).click();
    expect(taps).toEqual([1]);
    expect(snacks.shown).toEqual(["Not available offline"]);
    await act(async () => setOnline(true));
    expect(row(2)).not.toHaveAttribute("data-unavailable-offline");
    row(2).click();
    expect(taps).toEqual([1, 2]);
  });
});
