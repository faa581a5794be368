/**
 * The plain renderer: one media element whose `src` changes from item to
 * item. The change at the end of an item leaves a short gap; the gapless
 * renderer (gapless_renderer.ts) avoids it where Media Source Extensions and the
 * files' encoder headers allow.
 */
import { log } from "../../log";
import { PlayerError } from "./audio_player_types";
import { type ResolvedMedia, resolveMediaUrl } from "./element_media_url";
import { noListener, type Renderer, type RendererListener } from "./renderer";
import { mediaStreamLimits, networkErrorCode } from "./resumable_fetch";

/** The part of HTMLMediaElement the renderers use (a fake one stands in for it in unit tests). */
export type MediaElementLike = Pick<
  HTMLMediaElement,
  | "src"
  | "currentTime"
  | "duration"
  | "paused"
  | "volume"
  | "readyState"
  | "buffered"
  | "error"
  | "preload"
  | "play"
  | "pause"
  | "load"
  | "removeAttribute"
  | "addEventListener"
  | "removeEventListener"
>;

const mediaErrorNames: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

export function playerErrorFromElement(element: Pick<HTMLMediaElement, "error">): PlayerError {
  const code = element.error?.code ?? 0;
  const message = element.error?.message || mediaErrorNames[code] || "Unknown media error";
  return new PlayerError(code, message);
}

export function knownDuration(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}

export function bufferedEnd(element: Pick<HTMLMediaElement, "buffered" | "currentTime">): number {
  const ranges = element.buffered;
  const at = element.currentTime;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at + 0.05 && ranges.end(i) >= at) return ranges.end(i);
  }
  return at;
}

export class ElementRenderer implements Renderer {
  #listener: RendererListener = noListener;
  #media: ResolvedMedia | null = null;
  /** True once the current item can play; element events before that belong to the load. */
  #loaded = false;
  /**
   * While playback waits for data: the clock that fails the item when nothing
   * arrives for `silenceMs`. The element asks for the rest again by itself
   * (with Range requests from where it stopped); this bounds the wait.
   */
  #silence: ReturnType<typeof setTimeout> | null = null;
  #waiting = false;
  readonly #silenceMs: number;

  constructor(
    readonly element: MediaElementLike = new Audio(),
    options: { silenceMs?: number } = {},
  ) {
    this.#silenceMs = options.silenceMs ?? mediaStreamLimits.silenceMs;
    element.preload = "auto";
    const on = (type: string, handler: () => void) => element.addEventListener(type, handler);
    on("timeupdate", () => this.#loaded && this.#listener.onPosition(element.currentTime));
    on("seeked", () => this.#loaded && this.#listener.onPosition(element.currentTime));
    on("progress", () => {
      if (!this.#loaded) return;
      this.#listener.onBufferedPosition(bufferedEnd(element));
      // Bytes arrived: the wait starts over.
      if (this.#waiting) this.#startSilenceClock(true);
    });
    on(
      "durationchange",
      () => this.#loaded && this.#listener.onDuration(knownDuration(element.duration)),
    );
    on("waiting", () => {
      if (!this.#loaded) return;
      this.#waiting = true;
      this.#startSilenceClock(false);
      this.#listener.onBuffering();
    });
    on("playing", () => {
      this.#stopSilenceClock();
      if (this.#loaded) this.#listener.onReady();
    });
    on("canplay", () => this.#loaded && this.#listener.onReady());
    on("ended", () => this.#loaded && this.#listener.onEnded());
    on("error", () => this.#loaded && this.#listener.onError(playerErrorFromElement(element)));
  }

  setListener(listener: RendererListener): void {
    this.#listener = listener;
  }

  #startSilenceClock(restart: boolean): void {
    if (this.#silence !== null) {
      if (!restart) return;
      clearTimeout(this.#silence);
    }
    this.#silence = setTimeout(() => {
      this.#silence = null;
      if (!this.#loaded || !this.#waiting) return;
      const seconds = this.#silenceMs / 1000;
      log(`Nothing arrived for ${seconds} s from ${this.#media?.url ?? "the media"}`);
      this.#stopSilenceClock();
      this.#listener.onError(
        new PlayerError(networkErrorCode, `The media delivered nothing for ${seconds} s`),
      );
    }, this.#silenceMs);
  }

  #stopSilenceClock(): void {
    this.#waiting = false;
    if (this.#silence !== null) clearTimeout(this.#silence);
    this.#silence = null;
  }

  get position(): number {
    return this.#media ? this.element.currentTime : 0;
  }

  async load(item: Parameters<Renderer["load"]>[0], positionSeconds: number, signal: AbortSignal) {
    this.#loaded = false;
    this.#stopSilenceClock();
    this.#release();
    this.element.pause();
    let media: ResolvedMedia;
    try {
      media = await resolveMediaUrl(item.location);
    } catch (error) {
      throw new PlayerError(0, `Cannot open ${describe(item.location)}: ${String(error)}`);
    }
    if (signal.aborted) {
      media.release();
      return null;
    }
    this.#media = media;
    const element = this.element;
    element.src = media.url;
    element.load();
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener("canplay", onCanPlay);
        element.removeEventListener("error", onError);
        signal.removeEventListener("abort", onAbort);
      };
      const onCanPlay = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(playerErrorFromElement(element));
      };
      const onAbort = () => {
        done();
        resolve();
      };
      element.addEventListener("canplay", onCanPlay);
      element.addEventListener("error", onError);
      signal.addEventListener("abort", onAbort);
    });
    if (signal.aborted) return null;
    if (positionSeconds > 0) element.currentTime = positionSeconds;
    this.#loaded = true;
    this.#listener.onBufferedPosition(bufferedEnd(element));
    return knownDuration(element.duration);
  }

  setFollowing(): void {
    // One element cannot prepare a second item; the change happens at `ended`.
  }

  async play(): Promise<void> {
    if (!this.#media) return;
    await this.element.play();
  }

  pause(): void {
    // A paused element waits for nothing.
    this.#stopSilenceClock();
    this.element.pause();
  }

  seek(seconds: number): void {
    if (this.#media) this.element.currentTime = seconds;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  unload(): void {
    this.#loaded = false;
    this.#stopSilenceClock();
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.#release();
  }

  #release(): void {
    this.#media?.release();
    this.#media = null;
  }
}

function describe(location: { kind: "file"; path: string } | { kind: "url"; url: string }): string {
  return location.kind === "file" ? location.path : location.url;
}
