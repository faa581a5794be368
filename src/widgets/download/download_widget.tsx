import { useEffect, useState } from "react";
import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { DbProvider } from "../../db/db_provider";
import { Themes } from "../../theme/themes";
import { CustomButtonWidget } from "../common/custom_button_widget";

/**
 * The download button of the now-playing views: "DOWNLOADED" when the selected
 * song has a row in the downloads table, "DOWNLOAD" otherwise. Give it the
 * selected `songId` as its key, so every song gets a fresh control.
 */
export function DownloadWidget() {
  const { songId } = useBlocState(SelectedAudioBloc);
  const [downloaded, setDownloaded] = useState(false);

  useEffect(() => {
    let shown = true;
    DbProvider.db.searchDnSong(songId).then(
      (rows) => {
        if (shown) setDownloaded(rows.length >= 1);
      },
      () => {
        if (shown) setDownloaded(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [songId]);

  return (
    <CustomButtonWidget
      title={downloaded ? "DOWNLOADED" : "DOWNLOAD"}
      onPressed={() => {}}
      backgroundColor={Themes.colors.screenBackground}
      textColor={Themes.colors.onPrimary}
      borderColor={Themes.colors.onPrimary}
    />
  );
}
