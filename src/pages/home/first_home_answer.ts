/**
 * A start on the home feed takes the home answer whose request the document's
 * early script started (or asks as soon as the app's script runs, where there
 * is none), not once the dashboard has drawn, reads the feed kept from the
 * last start meanwhile, and fetches the first featured picture (the largest
 * thing on the first screen) as soon as the answer is there, without waiting
 * for the feed to draw. The home tab takes this answer once; every later load
 * (a pull to refresh, a retry) asks afresh.
 */
import { createRestClient } from "../../api/rest_client";
import type { HomeModel } from "../../models/home/home_model";
import { serviceMediaUrl } from "../../widgets/image/service_url";
import { readKeptHome } from "./kept_home";

declare global {
  interface Window {
    /** Left by the document's early script (`scripts/early_home_request.ts`). */
    velmoraHomeRequest?: { url: string; response: Promise<Response> };
  }
}

/**
 * The catalogue client's network, where its request for the early script's
 * address is answered by the request that script started, once.
 */
export function fetchStartedEarly(): typeof fetch {
  let started = window.velmoraHomeRequest;
  window.velmoraHomeRequest = undefined;
  return (input, init) => {
    if (started && String(input) === started.url) {
      const { response } = started;
      started = undefined;
      return response;
    }
    return globalThis.fetch(input, init);
  };
}

let early: Promise<HomeModel> | undefined;
let arrived: HomeModel | undefined;

export function askForHomeEarly(
  getHome = () => createRestClient({ fetch: fetchStartedEarly() }).getHome(),
): void {
  void readKeptHome();
  arrived = undefined;
  const request = getHome();
  early = request;
  request.then(
    (home) => {
      if (early === request) arrived = home;
      preloadFirstPicture(home);
    },
    () => {
      // The home tab shows the failure when it takes the answer.
    },
  );
}

/** The early answer, once; undefined when there is none or it was taken. */
export function takeEarlyHome(): Promise<HomeModel> | undefined {
  const answer = early;
  early = undefined;
  arrived = undefined;
  return answer;
}

/**
 * The early answer, once, if it is already here: the home tab then draws the
 * feed in its very first frame. Undefined while it is on its way.
 */
export function takeArrivedHome(): HomeModel | undefined {
  const home = arrived;
  if (home !== undefined) takeEarlyHome();
  return home;
}

function preloadFirstPicture(home: HomeModel): void {
  const url = serviceMediaUrl(home.features[0]?.img);
  if (!url || typeof document === "undefined") return;
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.href = url;
  link.fetchPriority = "high";
  document.head.append(link);
}
