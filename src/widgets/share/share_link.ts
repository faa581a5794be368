/**
 * The shared address of a song, album or artist: the web site's origin, the
 * record's share path up to its last "/", then "/" and the id. The last
 * segment of the path only marks the place of the id ("album/A/B/" or
 * "song/A/some-name" with id 7 give ".../album/A/B/7" and ".../song/A/7").
 * A path without any "/" has no base: the link is the origin and the id.
 */
export function makeShareLink(websiteOrigin: string, shareLink: string, idText: string): string {
  const site = websiteOrigin.endsWith("/") ? websiteOrigin : `${websiteOrigin}/`;
  const cut = shareLink.lastIndexOf("/");
  // Leading slashes are dropped so the path always stays below the site's origin.
  const base = cut < 0 ? "" : shareLink.slice(0, cut).replace(/^\/+/, "");
  return base === "" ? `${site}${idText}` : `${site}${base}/${idText}`;
}
