/**
 * Invented names for the demo catalogue: performers, albums, songs, biographies.
 * Everything is combined from the word lists below by a seeded generator, so
 * the same id always gets the same name; none of it names a real performer.
 */
import { Prng } from "./prng.ts";

/**
 * Names are picked by scaling a random number to the list length, so adding, removing or moving a
 * word in any of these lists changes names already served for existing ids. The 40 first and 30
 * last names give 1,200 combinations.
 */
const FIRST_NAMES = [
  "Aurelia",
  "Bastian",
  "Calla",
  "Dorian",
  "Elowen",
  "Faris",
  "Greta",
  "Hollis",
  "Ines",
  "Jory",
  "Kaia",
  "Lucan",
  "Mireille",
  "Nilo",
  "Odette",
  "Pim",
  "Quilla",
  "Rafe",
  "Solene",
  "Tobin",
  "Ulla",
  "Vesper",
  "Wren",
  "Xavi",
  "Yara",
  "Zeno",
  "Amara",
  "Brio",
  "Cosima",
  "Dax",
  "Edda",
  "Fenna",
  "Gideon",
  "Halle",
  "Ivo",
  "Juna",
  "Kestrel",
  "Liora",
  "Mattis",
  "Noor",
];

const LAST_NAMES = [
  "Ashgrove",
  "Bellamy",
  "Corvin",
  "Delacroix",
  "Everly",
  "Fairweather",
  "Galloway",
  "Hartwell",
  "Ilves",
  "Juniper",
  "Kettering",
  "Lindqvist",
  "Marchetti",
  "Northcott",
  "Oakhurst",
  "Penhallow",
  "Quarry",
  "Rosewood",
  "Sterling",
  "Thorne",
  "Underhill",
  "Vance",
  "Whitlock",
  "Yelland",
  "Zamora",
  "Abernethy",
  "Blackwood",
  "Castellan",
  "Dunmore",
  "Ellory",
];

const BAND_ADJECTIVES = [
  "Velvet",
  "Neon",
  "Paper",
  "Silver",
  "Hollow",
  "Electric",
  "Midnight",
  "Golden",
  "Crimson",
  "Quiet",
  "Wild",
  "Glass",
  "Amber",
  "Lunar",
  "Static",
  "Northern",
  "Saffron",
  "Cobalt",
];

/**
 * Together with 18 adjectives these 16 nouns make 288 band names, or 576 counting the forms with
 * "The". With the personal and non-Latin names that is 1,781 performers at most, enough for the
 * demo but not for 10,000 artists.
 */
const BAND_NOUNS = [
  "Lanterns",
  "Harbors",
  "Foxes",
  "Satellites",
  "Orchards",
  "Tides",
  "Parade",
  "Echoes",
  "Machines",
  "Pilots",
  "Gardens",
  "Ravens",
  "Cartographers",
  "Comets",
  "Lighthouses",
  "Wolves",
];

/** A few performers with names in Greek and Japanese script. */
const NON_LATIN_NAMES = [
  "Ελένη Μαυρίδου",
  "Σπύρος Καλλέργης",
  "星野ミナト",
  "青葉ユイ",
  "月島レン",
];

const TITLE_ADJECTIVES = [
  "Blue",
  "Golden",
  "Silent",
  "Endless",
  "Burning",
  "Paper",
  "Secret",
  "Gentle",
  "Restless",
  "Falling",
  "Broken",
  "Bright",
  "Velvet",
  "Distant",
  "Sleepless",
  "Sunlit",
  "Wandering",
  "Hidden",
  "Electric",
  "Tender",
  "Frozen",
  "Crimson",
  "Lonely",
  "Summer",
];

const TITLE_NOUNS = [
  "Sky",
  "River",
  "Heart",
  "Horizon",
  "City",
  "Lights",
  "Dreams",
  "Road",
  "Ocean",
  "Fire",
  "Garden",
  "Echo",
  "Window",
  "Shadows",
  "Morning",
  "Letters",
  "Rain",
  "Signal",
  "Harbor",
  "Stars",
  "Mirror",
  "Desert",
  "Island",
  "Weather",
  "Bloom",
  "Engine",
];

/**
 * Each pattern continues the generator that workTitle started, and its picks run from left to
 * right, so swapping two picks changes the titles. Patterns are equally likely, although they
 * differ in variety: the lone noun has 26 results, while two nouns joined by "of" have 676.
 */
const TITLE_PATTERNS: ((r: Prng) => string)[] = [
  (r) => `${r.pick(TITLE_ADJECTIVES)} ${r.pick(TITLE_NOUNS)}`,
  (r) => `${r.pick(TITLE_NOUNS)} of ${r.pick(TITLE_NOUNS)}`,
  (r) => `The ${r.pick(TITLE_ADJECTIVES)} ${r.pick(TITLE_NOUNS)}`,
  (r) =>
    `${r.pick(["Under", "Beyond", "Across", "Into", "After", "Before"])} the ${r.pick(TITLE_NOUNS)}`,
  (r) => `${r.pick(TITLE_NOUNS)}`,
  (r) =>
    `${r.pick(["Call", "Hold", "Find", "Chase", "Follow", "Remember"])} ${r.pick(["Me", "You", "the Light", "the Night", "Tomorrow", "It Home"])}`,
];

const NON_LATIN_TITLES = ["Θάλασσα", "Νυχτερινό Τραγούδι", "夏の終わり", "星空", "雨の日"];

const BIO_OPENINGS = [
  "grew up between a record shop and a harbour town",
  "started out busking on night trains",
  "taught themselves to play on a borrowed upright piano",
  "spent a decade writing songs for other people first",
  "began recording in a converted boathouse",
  "came up through the late-night club circuit",
];

const BIO_STYLES = [
  "warm analogue synths and patient grooves",
  "hook-heavy choruses over tight rhythm sections",
  "hushed vocals and wide, cinematic arrangements",
  "restless rhythms borrowed from half a dozen traditions",
  "bright guitars and unhurried storytelling",
  "layered harmonies built for long drives",
];

export function performerName(seed: string): string {
  const r = new Prng(seed);
  // One roll is compared with rising limits, so each share is the gap between two of them: 8%
  // non-Latin names, 47% personal names, 30% bands with "The" and 15% bands without. A roll of 0.6
  // passes the first two tests and gives a "The" band.
  const roll = r.next();
  if (roll < 0.08) return r.pick(NON_LATIN_NAMES);
  if (roll < 0.55) return `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)}`;
  if (roll < 0.85) return `The ${r.pick(BAND_ADJECTIVES)} ${r.pick(BAND_NOUNS)}`;
  return `${r.pick(BAND_ADJECTIVES)} ${r.pick(BAND_NOUNS)}`;
}

export function workTitle(seed: string): string {
  const r = new Prng(seed);
  // The chance test uses up one draw whether or not it succeeds; the pattern choice takes the next
  // one, and the pattern itself the rest.
  if (r.chance(0.04)) return r.pick(NON_LATIN_TITLES);
  return r.pick(TITLE_PATTERNS)(r);
}

export function biography(seed: string, name: string): string {
  // Only the seed steers the choices. The name is merely inserted, so a changed name leaves the
  // rest of the text as it was.
  const r = new Prng(seed);
  return (
    `${name} ${r.pick(BIO_OPENINGS)}. Known for ${r.pick(BIO_STYLES)}, ` +
    `they have toured ${r.int(3, 30)} countries and keep a small, devoted following ` +
    `that knows every word.`
  );
}

/** Lower-case ASCII words joined by "-"; titles without Latin letters get a fallback. */
export function slugify(text: string, fallback: string): string {
  // The order matters. Decomposition splits "ú" into "u" and a combining accent, and removing the
  // accent first keeps the letter; otherwise the accent would turn into a "-". Lower-casing must
  // come before the filter, which would discard capitals. "The Blue Sky" becomes "the-blue-sky".
  const slug = text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  // A title such as "星空" shrinks to a single "-", which the trimming removes, so the fallback is
  // returned, for example "track-1001".
  return slug === "" ? fallback : slug;
}

/** Words joined by "-", the way the web site's share paths write names. */
export const dashed = (text: string) => text.replaceAll(" ", "-");
