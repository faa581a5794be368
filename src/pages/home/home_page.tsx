import {
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { useBloc, useBlocRegistry } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { BestSongsItem } from "../../items/home/best_songs_item";
import { EventItem } from "../../items/home/event_item";
import { FeaturesItem } from "../../items/home/features_item";
import { SongTrackItem } from "../../items/home/song_track_item";
import { isAnyType } from "../../items/is_any_type";
import type { HomeModel } from "../../models/home/home_model";
import { firstScreenShown, useFirstScreenShown } from "../../platform/first_screen";
import { whenIdle } from "../../platform/when_idle";
import { ScreenOnTop, useNavigator } from "../../service/navigator_hooks";
import { textClass } from "../../theme/themes";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { CodeOnDemand, useCodeOnDemand } from "../../widgets/code_on_demand";
import { ErrorButtonWidget } from "../../widgets/common/error_button_widget";
import { ProgressBarWidget } from "../../widgets/common/progress_bar_widget";
import {
  FirstScreenImages,
  PictureHold,
  PictureHoldContext,
} from "../../widgets/image/image_widget";
import {
  RefreshScrollView,
  refreshIndicatorMs,
} from "../../widgets/pull_to_refresh/pull_to_refresh";
import { prefersReducedMotion } from "../../widgets/reduced_motion";
import { useOnceTrue } from "../../widgets/use_once_true";
import { usePartsInTurn } from "../../widgets/use_parts_in_turn";
import { RequestsMayStart, useRequest } from "../../widgets/use_request";
import { takeArrivedHome, takeEarlyHome } from "./first_home_answer";
import {
  featuresOnTap,
  type HomePlayback,
  type HomeSongRecord,
  startSingleSong,
} from "./home_playback";
import { keepHome, keptHomeAtHand, readKeptHome } from "./kept_home";
import "./home_page.css";

/**
 * The Home tab: the featured carousel and the rows "Best Songs",
 * "Exclusives", "Events" and "Top Songs", all from one home answer.
 */
export function HomePage({
  client: givenClient,
  audioManager: givenAudioManager,
}: {
  client?: RestClient;
  audioManager?: AudioManager;
} = {}) {
  const [client] = useState(() => givenClient ?? createRestClient());
  // The app's own feed is kept from one start to the next; a given client's is not.
  const keeps = givenClient === undefined;
  const [audioManager] = useState(() => givenAudioManager ?? new AudioManager());
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const navigator = useNavigator();
  const { snapshot, rebuild } = useRequest(
    () => (keeps ? takeEarlyHome() : undefined) ?? client.getHome(),
    keeps ? takeArrivedHome : undefined,
  );
  const kept = useKeptHome(keeps);
  useEffect(() => {
    if (keeps && snapshot.status === "done") keepHome(snapshot.data);
  }, [keeps, snapshot]);
  // Until this start's first answer, the kept feed stands in for it: while it is
  // pending, and instead of the error when it fails (offline).
  const answered = useOnceTrue(snapshot.status === "done");
  const keepRoomForPlayer = useSyncExternalStore(
    (onChange) => selectedAudio.subscribe(onChange),
    () => !isAnyType(selectedAudio.state, { countGenre: true }),
  );

  // The player is made only when a tap first needs it.
  const playback: HomePlayback = { holders: registry, audioManager };

  const home =
    (snapshot.status === "failed" ? undefined : snapshot.data) ?? (answered ? undefined : kept);
  let body: ReactNode;
  if (!home && snapshot.status === "failed") body = <ErrorButtonWidget onReload={rebuild} />;
  else if (!home) body = <ProgressBarWidget />;
  else
    body = (
      <HomeFeed
        home={home}
        onFeatureTap={(index) => {
          const record = home.features[index];
          if (record) featuresOnTap(playback, record, index);
          rebuild();
        }}
        onSongTap={(record, index) => startSingleSong(playback, record, index)}
        onEventTap={(event) =>
          navigator.push("/event", {
            params: { img: event.img ?? "", title: event.title ?? "", text: event.text ?? "" },
          })
        }
        keepRoomForPlayer={keepRoomForPlayer}
      />
    );

  return (
    <RefreshScrollView
      onRefresh={rebuild}
      waitMs={refreshIndicatorMs}
      className={keepRoomForPlayer ? "home-page home-page--player" : "home-page"}
    >
      {body}
    </RefreshScrollView>
  );
}

/**
 * The feed kept from the last start: at hand in the first frame when its read
 * has finished by then, else once it has. A hidden tab reads it only once it
 * may ask for its answer.
 */
function useKeptHome(keeps: boolean): HomeModel | undefined {
  const [kept, setKept] = useState(() => (keeps ? keptHomeAtHand() : undefined));
  const mayRead = useOnceTrue(useContext(RequestsMayStart)) && keeps && kept === undefined;
  useEffect(() => {
    if (!mayRead) return;
    let live = true;
    void readKeptHome().then((home) => {
      if (live && home) setKept(home);
    });
    return () => {
      live = false;
    };
  }, [mayRead]);
  return kept;
}

/**
 * The cards of a row that show, in part, before any scrolling: Best Songs cards
 * are a 2.5th of the screen wide, the other rows' cards 150 px.
 */
const cardsOnFirstScreen = 3;
// The first feature, the largest picture of the first screen, loads first; the first
// Best Songs cards follow once it is painted.
const featureTurn = 0;
const bestSongsTurn = 1;
const carouselCode = new CodeOnDemand("the feature carousel", () =>
  import("embla-carousel").then((module) => module.default),
);

/** The longest the carousel waits for an idle moment to start. */
const carouselStartLimitMs = 1000;

/** The longest the feed's other pictures wait for those of the first screen. */
const firstPicturesLimitMs = 3000;

function HomeFeed({
  home,
  onFeatureTap,
  onSongTap,
  onEventTap,
  keepRoomForPlayer,
}: {
  home: HomeModel;
  onFeatureTap: (index: number) => void;
  onSongTap: (record: HomeSongRecord, index: number) => void;
  onEventTap: (event: HomeModel["events"][number]) => void;
  keepRoomForPlayer: boolean;
}) {
  const [hold] = useState(
    () =>
      new PictureHold(
        [Math.min(home.features.length, 1), Math.min(home.best_songs.length, cardsOnFirstScreen)],
        firstPicturesLimitMs,
      ),
  );
  // The first screen is shown once all its pictures are: later work may start.
  useEffect(() => {
    const shownWhenOpen = () => {
      if (hold.open) firstScreenShown();
    };
    shownWhenOpen();
    return hold.subscribe(shownWhenOpen);
  }, [hold]);
  // The first screen's cards first, the rest of its rows next, the rows below it last.
  const parts = usePartsInTurn(3);
  const cardsNow = <T,>(records: readonly T[]) =>
    parts > 1 ? records : records.slice(0, cardsOnFirstScreen);
  return (
    <PictureHoldContext.Provider value={hold}>
      <div className="home-page__feed">
        <FeaturesCarousel>
          {home.features.map((record, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are rebuilt from each answer
            <div className="home-carousel__page" key={index}>
              {(index === 0 || parts > 1) && (
                <FirstScreenImages value={index === 0 ? featureTurn : false}>
                  <FeaturesItem
                    imagePath={record.img ?? ""}
                    title={record.title ?? ""}
                    subtitle={record.name ?? ""}
                    pageIndex={index}
                    pageCount={home.features.length}
                    onTap={() => onFeatureTap(index)}
                  />
                </FirstScreenImages>
              )}
            </div>
          ))}
        </FeaturesCarousel>
        <Section title="Best Songs" className="home-row home-row--best">
          {cardsNow(home.best_songs).map((record, index) => (
            <FirstScreenImages
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt from each answer
              key={index}
              value={index < cardsOnFirstScreen ? bestSongsTurn : false}
            >
              <BestSongsItem
                imagePath={record.img ?? ""}
                title={record.title ?? ""}
                subtitle={record.name}
                onTap={() => onSongTap(record, index)}
              />
            </FirstScreenImages>
          ))}
        </Section>
        <SongTrackRow
          title="Exclusives"
          records={cardsNow(home.exclusives)}
          onSongTap={onSongTap}
        />
        {parts > 2 && (
          <>
            <Section title="Events" className="home-row home-row--events" flush>
              {home.events.map((event, index) => (
                <EventItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt from each answer
                  key={index}
                  imagePath={event.img ?? ""}
                  text={event.text ?? ""}
                  title={event.title ?? ""}
                  onTap={() => onEventTap(event)}
                />
              ))}
            </Section>
            <SongTrackRow title="Top Songs" records={home.top_songs} onSongTap={onSongTap} />
          </>
        )}
        {keepRoomForPlayer && <div className="home-page__spacer" data-testid="player-spacer" />}
      </div>
    </PictureHoldContext.Provider>
  );
}

/** A titled row of song cards ("Exclusives", "Top Songs"). */
function SongTrackRow({
  title,
  records,
  onSongTap,
}: {
  title: string;
  records: readonly HomeSongRecord[];
  onSongTap: (record: HomeSongRecord, index: number) => void;
}) {
  return (
    <Section title={title} className="home-row home-row--tracks">
      {records.map((record, index) => (
        <SongTrackItem
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt from each answer
          key={index}
          imagePath={record.img ?? ""}
          title={record.title ?? ""}
          subtitle={record.name ?? ""}
          onTap={() => onSongTap(record, index)}
        />
      ))}
    </Section>
  );
}

/** A titled row; `flush` drops the gap above the title (the "Events" title follows its row directly). */
function Section({
  title,
  className,
  flush,
  children,
}: {
  title: string;
  className: string;
  flush?: boolean;
  children: ReactNode;
}) {
  return (
    <section
      aria-label={title}
      className={flush ? "home-section home-section--flush" : "home-section"}
    >
      {titleAndButton(title)}
      <div className={className}>{children}</div>
    </section>
  );
}

function titleAndButton(title: string) {
  return <h2 className={`home-section__title ${textClass("titleLarge")}`}>{title}</h2>;
}

/** The featured pages, swiped one by one; they stand at the first till the carousel starts. */
function FeaturesCarousel({ children }: { children: ReactNode }) {
  // Starting the carousel measures its pages, a layout of the whole app: its code is
  // fetched and it starts once the first screen is drawn and its own screen is on top.
  // Till then (or should its code not come) the pages stand at the first.
  const viewportRef = useRef<HTMLElement>(null);
  const firstScreenShown = useFirstScreenShown();
  const onTop = useContext(ScreenOnTop);
  const code = useCodeOnDemand(carouselCode, useOnceTrue(firstScreenShown && onTop));
  const startCarousel = code.module;
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!startCarousel || !viewport) return;
    // Its measuring costs a layout of whatever changed since the last frame, unless
    // it comes when the page is idle.
    let carousel: ReturnType<typeof startCarousel> | undefined;
    const cancel = whenIdle(() => {
      carousel = startCarousel(viewport, { align: "start", containScroll: "trimSnaps" });
      // Asked for less motion, a swipe lands on its page at once instead of gliding there.
      carousel.on("pointerUp", (api) => {
        if (prefersReducedMotion()) api.scrollTo(api.selectedScrollSnap(), true);
      });
    }, carouselStartLimitMs);
    return () => {
      cancel();
      carousel?.destroy();
    };
  }, [startCarousel]);
  return (
    // Its pages come from the feed: a redraw of the carousel alone (its screen covered
    // or uncovered) leaves them as they are.
    <section aria-label="Featured" className="home-carousel" ref={viewportRef}>
      <div className="home-carousel__track">{children}</div>
    </section>
  );
}
