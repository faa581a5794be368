import { useRouteArgument, useRouteName, useRouteParams } from "../service/navigator_hooks";
import { CustomAppbar } from "../widgets/app_bar/app_bar";
import "./placeholder_page.css";

/**
 * Stands in for a screen that is not built yet: the app bar with the route as
 * its title, and whatever the route was opened with.
 */
export function PlaceholderPage() {
  const route = useRouteName();
  const params = Object.entries(useRouteParams());
  const argument = useRouteArgument();
  return (
    <section className="placeholder-page">
      <CustomAppbar title={route} />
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
