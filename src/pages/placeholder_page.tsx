import { useId } from "react";
import {
  useNavigator,
  useRouteArgument,
  useRouteName,
  useRouteParams,
} from "../service/navigator_hooks";
import "./placeholder_page.css";

/**
 * Stands in for a screen that is not built yet: an app bar with a back button
 * and the route as its title, and whatever the route was opened with.
 */
export function PlaceholderPage() {
  const route = useRouteName();
  const titleId = useId();
  const navigator = useNavigator();
  const params = Object.entries(useRouteParams());
  const argument = useRouteArgument();
  return (
    <section className="placeholder-page" aria-labelledby={titleId}>
      <header className="placeholder-page__bar">
        <button
          type="button"
          className="placeholder-page__back"
          aria-label="Back"
          onClick={() => {
            if (!navigator.pop()) navigator.pushAndRemoveAll(navigator.initialRoute);
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z"
            />
          </svg>
        </button>
        <h1 id={titleId} className="placeholder-page__title">
          {route}
        </h1>
      </header>
      {(params.length > 0 || argument !== undefined) && (
        <dl className="placeholder-page__values">
          {params.map(([key, value]) => (
            <div key={key}>
              <dt>{key}</dt>
              <dd>{value}</dd>
            </div>
          ))}
          {argument !== undefined && (
            <div>
              <dt>argument</dt>
              <dd>{typeof argument === "string" ? argument : JSON.stringify(argument)}</dd>
            </div>
          )}
        </dl>
      )}
    </section>
  );
}
