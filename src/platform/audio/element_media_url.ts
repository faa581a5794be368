/** Turns an item's location into something a media element can play. */
import { readFile } from "../documents_directory";
import type { AudioLocation } from "./audio_player_types";

export interface ResolvedMedia {
  url: string;
  /** Lets go of an object URL made for a local file. */
  release(): void;
}

export async function resolveMediaUrl(location: AudioLocation): Promise<ResolvedMedia> {
  if (location.kind === "url") return { url: location.url, release: () => undefined };
  const file = await readFile(location.path);
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}
