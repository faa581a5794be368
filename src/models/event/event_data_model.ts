import { allOptional, defineRecord, int, text } from "../record";

/** One event of the home page. */
export class EventDataModel extends defineRecord("EventDataModel", () =>
  allOptional({
    id: int,
    title: text,
    text: text,
    event_song: int,
    event_artist: int,
    img: text,
  }),
) {}
