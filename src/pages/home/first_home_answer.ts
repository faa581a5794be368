/**
 * A first start on the home feed asks for the home answer as soon as the
 * app's script runs, not once the dashboard has drawn, and fetches the first
 * featured picture (the largest thing on the first screen) as soon as the
 * answer is there, without waiting for the feed to draw. The home tab takes
 * this answer once; every later load (a pull to refresh, a retry) asks afresh.
 */
import { createRestClient } from "../../api/rest_client";
import type { HomeModel } from "../../models/home/home_model";
import { serviceMediaUrl } from "../../widgets/image/service_url";

let early: Promise<HomeModel> | undefined;
let arrived: HomeModel | undefined;

export function askForHomeEarly(getHome = () => createRestClient().getHome()): void {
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
