import { useState } from "react";
import { useRouteParams } from "../../service/navigator_hooks";
import { textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import { ImageWidget } from "../../widgets/image/image_widget";
import "./event_page.css";

/**
 * One event of the home feed ("/event" with `title`, `img` and `text`): its
 * picture, title and description, exactly as the home page handed them over.
 * A description longer than the screen scrolls.
 */
export function EventPage() {
  const params = useRouteParams();
  // Read once when the page is made.
  const [event] = useState(() => ({
    title: params.title ?? "",
    img: params.img ?? "",
    text: params.text ?? "",
  }));
  return (
    <div className="event-page">
      <CustomAppbar title={event.title} />
      <section className="event-page__body" aria-label="Event">
        <div className="event-page__picture">
          <ImageWidget path={event.img} />
        </div>
        <h2 className={`event-page__title ${textClass("displayMedium")}`}>{event.title}</h2>
        <h3 className={`event-page__heading ${textClass("headlineMedium")}`}>About Event</h3>
        <p className={`event-page__text ${textClass("headlineSmall")}`}>{event.text}</p>
      </section>
    </div>
  );
}
