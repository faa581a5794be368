import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { options } from "preact";
import { afterEach } from "vitest";

// Effects run after the next frame in the browser. jsdom draws no frames, and
// a frame still awaited when a test file's window goes away would call into
// the window that is gone: run them on the next task instead.
options.requestAnimationFrame = (callback) => {
  setTimeout(callback);
};

afterEach(() => {
  cleanup();
});
