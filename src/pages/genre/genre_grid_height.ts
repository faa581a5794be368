/** What the genre grid gives up for the mini player once a song was selected. */
export const playerRoomHeight = 340;

/**
 * The genre grid's height: the screen height, less the player's room once a
 * song id is selected, but never more than the tab offers.
 */
export function genreGridHeight(
  screenHeight: number,
  tabSpace: number,
  songSelected: boolean,
): number {
  const wanted = songSelected ? screenHeight - playerRoomHeight : screenHeight;
  return Math.max(0, Math.min(wanted, tabSpace));
}
