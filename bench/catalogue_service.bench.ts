// Start-up time and answer latency of the demo catalogue service, demo and
// large catalogue, measured over loopback HTTP as the app's client sees it.
// Targets: the large catalogue listens within 2 s; p95 of an endpoint below
// 50 ms (the first search of the large catalogue builds its index: reported apart).
import { startServer } from "../service/server";
import { below, benchPorts, reportFigure, reportPercentiles } from "./harness";

const headers = { velmoraKey: "0123456789abcdef0123456789abcdef01234567" };
const samplesPerEndpoint = 200;

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

let allOk = true;
for (const size of ["demo", "large"] as const) {
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  const startMs = await time(async () => {
    // A port each: a kept-alive connection to the closed demo service must not meet the large one.
    const ports = benchPorts({ servicePort: 28804, appPort: 28805 });
    server = await startServer({ port: size === "demo" ? ports.servicePort : ports.appPort, size });
  });
  const s = server!;
  const lastAlbumPage = Math.ceil(s.catalogue.albumCount / 12);
  const get = async (path: string) => {
    const response = await fetch(`${s.url}/${path}`, { headers });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
  };
  allOk =
    reportFigure(`${size}: listening after`, startMs, "ms", below(2000), { digits: 0 }) && allOk;
  reportFigure(
    `${size}: first search (builds the index)`,
    await time(() => get("search/blue")),
    "ms",
    null,
    {
      digits: 0,
    },
  );

  const endpoints: [string, (i: number) => string][] = [
    ["home", () => "home"],
    ["albums page", (i) => `albums?page=${1 + (i % lastAlbumPage)}`],
    ["album", (i) => `album/${s.catalogue.album(i % s.catalogue.albumCount).id}`],
    ["artist", (i) => `artist/${s.catalogue.artist(i % s.catalogue.artistCount).id}`],
    ["song", (i) => `song/${s.catalogue.song((i * 37) % s.catalogue.songCount).id}`],
    ["genre", () => "genre/M%C3%BAsica%20Latina"],
    ["search", (i) => `search/${["a", "sky", "the", "night", "ele"][i % 5]}`],
    ["audio file", (i) => `media/songs/${s.catalogue.song(i % s.catalogue.songCount).id}.mp3`],
  ];
  for (const [name, path] of endpoints) {
    const samples: number[] = [];
    for (let i = 0; i < samplesPerEndpoint; i++) samples.push(await time(() => get(path(i))));
    allOk = reportPercentiles(`${size}: ${name}`, samples, "ms", below(50)) && allOk;
  }
  await s.close();
}
process.exit(allOk ? 0 : 1);
