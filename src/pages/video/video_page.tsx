/*
 * Requests the video list once a client is at hand and turns the request's snapshot into one of
 * three bodies: error text, progress bar or a virtual list. The section around the body is both
 * the scroll container of that list and the element whose frame width sets the row height, so it
 * is rendered in all three cases.
 */
import { useCallback, useRef, useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { VideoItem } from "../../items/video_item";
import { VirtualItemList } from "../../items/virtual_item_list";
import type { VideoModel } from "../../models/video/video_model";
import { useNavigator } from "../../service/navigator_hooks";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import { ErrorTextWidget } from "../../widgets/common/error_text_widget";
import { ProgressBarWidget } from "../../widgets/common/progress_bar_widget";
import { useRequest } from "../../widgets/use_request";
import { useFrameWidth } from "./frame_width";
import "./video.css";

/** The same picture stands for every video of the archive. */
export const videoRowImage = "/images/Artists/16-cover.jpg";

/**
 * The music-video archive: one row per video of the service's page. A page
 * without its list shows the error text; a video without its id opens nothing.
 */
export function VideoPage({ client: givenClient }: { client?: RestClient } = {}) {
  // The state initializer runs on mount, so rerenders keep the same client and a later change of
  // the prop has no effect.
  const [client] = useState(() => givenClient ?? createRestClient());
  const navigator = useNavigator();
  const { snapshot } = useRequest(() => client.getVideos());
  const scrollRef = useRef<HTMLElement>(null);
  // The ref is read when the list asks, not during render, when the section may not be mounted
  // yet; the empty dependency list keeps the function's identity stable.
  const scrollElement = useCallback(() => scrollRef.current, []);
  const screenWidth = useFrameWidth(scrollRef);

  const videos: readonly VideoModel[] | undefined =
    snapshot.status === "failed" ? undefined : snapshot.data?.videos.data;
  let body: React.ReactNode;
  // Pending and list-less answers both leave videos undefined; the done status tells them apart.
  // An empty list is still a list and gives zero rows.
  if (snapshot.status === "failed" || (snapshot.status === "done" && !videos)) {
    body = <ErrorTextWidget />;
  } else if (!videos) {
    body = <ProgressBarWidget />;
  } else {
    // Row height follows the frame: a width of 390 gives 390 / 2.2 + 10, about 187.3 pixels.
    body = (
      <VirtualItemList
        count={videos.length}
        rowHeight={screenWidth / 2.2 + 10}
        scrollElement={scrollElement}
        initialViewport={{ width: screenWidth, height: 844 }}
        renderRow={(index) => {
          const video = videos[index]!;
          return (
            <VideoItem
              image={videoRowImage}
              title={video.title ?? ""}
              date={video.date ?? ""}
              onTap={() => {
                // The comparison is with undefined, so an id of 0 still opens the video.
                if (video.video_id !== undefined) {
                  navigator.push("/video-single", { argument: video.video_id });
                }
              }}
            />
          );
        }}
      />
    );
  }

  return (
    <div className="video-page">
      <CustomAppbar title="Video Archive" />
      <section ref={scrollRef} className="video-page__list" aria-label="Videos">
        {body}
      </section>
    </div>
  );
}
