/**
 * Browser tests only: puts a mini player over the app frame when no screen
 * shows one yet, so the panel and its controls can be driven in a real page.
 */
import { createRoot } from "react-dom/client";
import { BlocProvider, type BlocRegistry } from "../../blocs/bloc_provider";
import { ValueNotifier } from "../value_notifier";
import { MiniplayerWidget } from "./miniplayer_widget";

export function mountMiniplayerForTests(registry: BlocRegistry, minHeight = 175): () => void {
  const frame = document.querySelector(".app-frame") ?? document.body;
  const host = document.createElement("div");
  host.dataset.testMount = "miniplayer";
  Object.assign(host.style, {
    position: "absolute",
    inset: "0",
    pointerEvents: "none",
    zIndex: "20",
  });
  frame.append(host);
  const root = createRoot(host);
  root.render(
    <BlocProvider registry={registry}>
      <MiniplayerWidget heightNotifier={new ValueNotifier(minHeight)} minHeight={minHeight} />
    </BlocProvider>,
  );
  return () => {
    root.unmount();
    host.remove();
  };
}
