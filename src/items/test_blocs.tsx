import type { ReactNode } from "react";
import { BlocProvider, type BlocRegistry, createAppBlocs } from "../blocs/bloc_provider";
import type { AudioPlayerApi } from "../platform/audio/audio_player_types";

/** State holders for component tests; the player is never built unless asked for. */
export function testBlocs(audioPlayer?: () => AudioPlayerApi): BlocRegistry {
  return createAppBlocs({
    audioPlayer:
      audioPlayer ??
      (() => {
        throw new Error("this test does not expect the audio player");
      }),
  });
}

export function withBlocs(registry: BlocRegistry, children: ReactNode) {
  return <BlocProvider registry={registry}>{children}</BlocProvider>;
}
