// Decoding cost of the catalogue answers: JSON text → records, all or nothing.
// Targets: a page of 1,000 full song entries decodes (parse included) in under
// 25 ms at p95; a full home answer in under 1 ms.

import { GenreBaseModel } from "../src/models/genre/genre/genre_base_model";
import { HomeModel } from "../src/models/home/home_model";
import { fullAnswers, page, songEntry } from "../src/models/test_fixtures";
import { below, reportPercentiles } from "./harness";

function measure(
  name: string,
  text: string,
  decode: (json: unknown) => unknown,
  runs: number,
  targetMs: number,
) {
  for (let i = 0; i < 20; i++) decode(JSON.parse(text)); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    decode(JSON.parse(text));
    samples.push(performance.now() - start);
  }
  return reportPercentiles(
    `${name} (${(text.length / 1024).toFixed(0)} KiB)`,
    samples,
    "ms",
    below(targetMs),
  );
}

const bigPage = JSON.stringify({
  songs: page(Array.from({ length: 1000 }, (_, i) => songEntry(i + 1))),
});
const home = JSON.stringify({
  ...fullAnswers.home,
  playList: Array.from({ length: 10 }, () => fullAnswers.home.playList[0]),
  best_songs: Array.from({ length: 10 }, () => fullAnswers.home.best_songs[0]),
  top_songs: Array.from({ length: 10 }, () => fullAnswers.home.top_songs[0]),
});

const ok = [
  measure("genre page, 1,000 full songs", bigPage, (j) => GenreBaseModel.fromJson(j), 100, 25),
  measure("home answer, 10 entries a section", home, (j) => HomeModel.fromJson(j), 500, 1),
].every(Boolean);
process.exit(ok ? 0 : 1);
