/**
 * One video for one screen visit: the screen makes it for an address, the
 * player component initialises it on a `<video>` element and disposes it
 * when it goes away. Nothing plays until `play()`; nothing loops.
 */
export class VideoController {
  readonly url: string;
  #element: HTMLVideoElement | null = null;
  #disposed = false;

  constructor(url: string) {
    this.url = url;
  }

  get element(): HTMLVideoElement | null {
    return this.#element;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /**
   * Loads the video's metadata on the element; resolves once its length and
   * size are known. It never settles for an address that cannot be loaded
   * (offline, a bad address): the element's own errors are for the overlay.
   */
  initialize(element: HTMLVideoElement): Promise<void> {
    if (this.#disposed) return new Promise(() => {});
    this.#element = element;
    element.autoplay = false;
    element.loop = false;
    element.preload = "metadata";
    return new Promise((resolve) => {
      if (element.readyState >= HTMLMediaElement.HAVE_METADATA) {
        resolve();
        return;
      }
      element.addEventListener("loadedmetadata", () => resolve(), { once: true });
      if (element.getAttribute("src") !== this.url) element.src = this.url;
    });
  }

  /** Stops the video and lets go of its connection and decoder. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const element = this.#element;
    this.#element = null;
    if (!element) return;
    element.pause();
    element.removeAttribute("src");
    // An element without a source drops what it buffered and its connection.
    element.load();
  }
}
