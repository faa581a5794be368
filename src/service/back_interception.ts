import { useContext, useEffect, useRef } from "react";
import type { BackLayers } from "./back_layers";
import { NavigatorReactContext } from "./navigator_hooks";

/** Reaches the layers of the navigator that shows the calling component. */
export function useBackLayers(): BackLayers | undefined {
  return useContext(NavigatorReactContext)?.backLayers;
}

/**
 * While `open` is true, the next back runs `onBack` instead of leaving the
 * screen; when `open` turns false (or the component goes away) otherwise, the
 * history entry is given up again. Outside a navigator (a component shown on
 * its own) the layer takes no back.
 */
export function useBackInterception(open: boolean, onBack: () => void): void {
  const layers = useBackLayers();
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  useEffect(() => {
    if (!open || !layers) return;
    return layers.intercept(() => onBackRef.current());
  }, [open, layers]);
}
