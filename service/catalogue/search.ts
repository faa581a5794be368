/**
 * Search over song titles, album names and performer names. Matching ignores
 * case and accents ("musica" finds "Música"); whole-name and prefix matches
 * rank above matches inside a name. An empty term answers a few suggestions.
 */
import type { Catalogue } from "./catalogue.ts";
import { dashed } from "./names.ts";
import type { JsonObject, RecordBuilder } from "./records.ts";

export type HitKind = "song" | "album" | "artist";
export interface Hit {
  kind: HitKind;
  index: number;
  score: number;
}

/** At most this many results per answer. */
export const MAX_RESULTS = 30;
/** Longer terms are cut to this many characters before matching. */
const MAX_TERM = 100;

export function normalise(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ").trim();
}

/** 0 when the name does not match; higher for closer matches. */
function matchScore(name: string, term: string): number {
  if (name === term) return 10;
  if (name.startsWith(term)) return 8 + term.length / name.length;
  if (name.includes(` ${term}`)) return 6 + term.length / name.length;
  if (name.includes(term)) return 4 + term.length / name.length;
  return 0;
}

const KIND_ORDER: Record<HitKind, number> = { artist: 0, album: 1, song: 2 };

export class SearchIndex {
  private readonly names: { kind: HitKind; index: number; name: string }[] = [];

  constructor(private readonly catalogue: Catalogue) {
    for (let i = 0; i < catalogue.artistCount; i++) {
      this.names.push({ kind: "artist", index: i, name: normalise(catalogue.artist(i).name) });
    }
    for (let i = 0; i < catalogue.albumCount; i++) {
      this.names.push({ kind: "album", index: i, name: normalise(catalogue.album(i).title) });
    }
    for (let i = 0; i < catalogue.songCount; i++) {
      this.names.push({ kind: "song", index: i, name: normalise(catalogue.song(i).title) });
    }
  }

  find(rawTerm: string): Hit[] {
    const term = normalise(rawTerm.slice(0, MAX_TERM));
    if (term === "") return this.suggestions();
    const hits: Hit[] = [];
    for (const entry of this.names) {
      const score = matchScore(entry.name, term);
      if (score > 0)
        hits.push({ kind: entry.kind, index: entry.index, score: Math.round(score * 1000) / 1000 });
    }
    hits.sort(
      (a, b) => b.score - a.score || KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || a.index - b.index,
    );
    return hits.slice(0, MAX_RESULTS);
  }

  /** What an empty search shows: a few performers, albums and songs to start from. */
  private suggestions(): Hit[] {
    const c = this.catalogue;
    const spread = (count: number, total: number) =>
      Array.from({ length: Math.min(count, total) }, (_, k) => Math.floor((k * total) / count));
    return [
      ...spread(3, c.artistCount).map((index) => ({ kind: "artist" as const, index, score: 1 })),
      ...spread(3, c.albumCount).map((index) => ({ kind: "album" as const, index, score: 1 })),
      ...spread(6, c.songCount).map((index) => ({ kind: "song" as const, index, score: 1 })),
    ];
  }

  /** `SearchItemModel` of one hit. */
  item(hit: Hit, records: RecordBuilder): JsonObject {
    const c = this.catalogue;
    switch (hit.kind) {
      case "song": {
        const song = records.song(c.song(hit.index));
        return {
          score: hit.score,
          type: "song",
          title: song.title!,
          content: song.name!,
          url: String(song.url).replace(/\/\d+$/, ""),
          src: song.src!,
          img: song.img!,
          id: song.song_id!,
        };
      }
      case "album": {
        const album = c.album(hit.index);
        const artist = c.artist(album.artistIndex);
        return {
          score: hit.score,
          type: "album",
          title: album.title,
          content: artist.name,
          url: `album/${dashed(artist.name)}/${dashed(album.title)}`,
          img: album.img,
          id: album.id,
        };
      }
      case "artist": {
        const artist = c.artist(hit.index);
        return {
          score: hit.score,
          type: "artist",
          title: artist.name,
          content: `${artist.songsCount} songs`,
          url: `artist/${dashed(artist.name)}`,
          img: artist.img,
          id: artist.id,
        };
      }
    }
  }
}
