import { useRef } from "react";

/** True from the first render on which `value` was true, whatever it is later. */
export function useOnceTrue(value: boolean): boolean {
  const latched = useRef(value);
  if (value) latched.current = true;
  return latched.current;
}
