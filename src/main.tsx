import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "./platform/service_worker";

async function main(): Promise<void> {
  await registerServiceWorker();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <h1>Velmora Music</h1>
    </StrictMode>,
  );
}

void main();
