import { createContext } from "react";

/**
 * Whether the dashboard tab around a part is the one showing. The tabs stay
 * mounted side by side; a part that is costly to draw or to fetch the code of
 * waits until its tab first shows. Outside the dashboard everything shows.
 */
export const TabOnScreen = createContext(true);
