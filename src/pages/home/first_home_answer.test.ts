/*
 * Checks how the early home answer and the request left on `window` are each handed over a single
 * time. The early answer lives in module variables and the preload links in the document head, so
 * both would leak from one test into the next; the `afterEach` hook takes the one and removes the
 * other.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { HomeModel } from "../../models/home/home_model";
import {
  askForHomeEarly,
  fetchStartedEarly,
  takeArrivedHome,
  takeEarlyHome,
} from "./first_home_answer";

const home = (img: string | undefined) =>
  HomeModel.fromJson({
    playList: [],
    top_playlist: [],
    best_songs: [],
    features: img === undefined ? [] : [{ id: 1, title: "Feature", img, type: "song" }],
    exclusives: [],
    events: [],
    top_songs: [],
  });

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>("link[rel=preload]")];

afterEach(() => {
  takeEarlyHome();
  for (const link of preloads()) link.remove();
});

describe("the early home answer", () => {
  it("is taken once, and the first featured picture is fetched as soon as it arrives", async () => {
    const answer = home("/images/feature.jpg");
    askForHomeEarly(() => Promise.resolve(answer));
    const taken = takeEarlyHome();
    expect(takeEarlyHome()).toBeUndefined();
    expect(await taken).toBe(answer);
    // The preload handler was attached inside `askForHomeEarly`, before the await above, so the
    // link is already in the head here.
    const [link] = preloads();
    expect(link?.as).toBe("image");
    expect(link?.href).toBe(`${AppConfig.serviceOrigin}/images/feature.jpg`);
    expect(link?.fetchPriority).toBe("high");
  });

  it("is at hand for the first frame only once it has arrived, and then once", async () => {
    const answer = home("/images/feature.jpg");
    // The promise executor runs synchronously within `askForHomeEarly` and replaces this
    // placeholder with the real `resolve`.
    let answerNow: (home: HomeModel) => void = () => undefined;
    askForHomeEarly(() => new Promise((resolve) => (answerNow = resolve)));
    expect(takeArrivedHome()).toBeUndefined();
    answerNow(answer);
    // One microtask turn lets the handler that records the arrived answer run.
    await Promise.resolve();
    expect(takeArrivedHome()).toBe(answer);
    expect(takeArrivedHome()).toBeUndefined();
    // Taking the arrived answer also drops the promise, so the same answer cannot be served by
    // both routes.
    expect(takeEarlyHome()).toBeUndefined();
  });

  it.each([
    ["no featured item", undefined],
    ["an unusable path", "images/a.jpg"],
  ])("fetches no picture for %s", async (_case, img) => {
    askForHomeEarly(() => Promise.resolve(home(img)));
    await takeEarlyHome();
    expect(preloads()).toHaveLength(0);
  });

  it("hands a failed request to the home tab, which shows it", async () => {
    askForHomeEarly(() => Promise.reject(new Error("offline")));
    // The module's own rejection handler covers only its derived promise; the one handed out still
    // rejects.
    await expect(takeEarlyHome()).rejects.toThrow("offline");
    expect(preloads()).toHaveLength(0);
  });
});

describe("the request the document started", () => {
  const url = `${AppConfig.serviceOrigin}/home`;

  it("answers the client's request for its address, once; everything else goes out", async () => {
    const started = Promise.resolve(new Response("{}"));
    window.velmoraHomeRequest = { url, response: started };
    const network = vi.fn(() => Promise.resolve(new Response("[]")));
    vi.stubGlobal("fetch", network);
    const fetch = fetchStartedEarly();
    expect(window.velmoraHomeRequest).toBeUndefined();
    // A second fetcher finds `window` already emptied, so its request goes to the network.
    expect(fetchStartedEarly()(url)).not.toBe(started);

    expect(fetch(`${AppConfig.serviceOrigin}/genres`)).not.toBe(started);
    expect(fetch(url)).toBe(started);
    expect(fetch(url)).not.toBe(started);
    // The three calls are the second fetcher's, the genres address and the repeated home address;
    // the one answered by `started` is not among them.
    expect(network).toHaveBeenCalledTimes(3);
    vi.unstubAllGlobals();
  });
});
