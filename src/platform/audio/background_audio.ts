/**
 * Background audio: the media notification (Media Session) is set up once at
 * start-up; each player then claims it when it starts playing.
 */
import { Duration } from "../../models/duration";
import * as documentsDirectory from "../documents_directory";
import { enableMediaSession } from "../media_session";
import { exposeForTests } from "../test_hooks";
import { AudioPlayer, randomShuffleOrder } from "./audio_player";

export async function initBackgroundAudio(): Promise<void> {
  enableMediaSession();
  exposeForTests("AudioPlayer", AudioPlayer);
  exposeForTests("randomShuffleOrder", randomShuffleOrder);
  exposeForTests("Duration", Duration);
  exposeForTests("documentsDirectory", documentsDirectory);
}
