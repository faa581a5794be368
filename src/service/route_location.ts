import type { RouteParams } from "./navigation_service";

/** The query key that carries a route argument, JSON-encoded. */
export const argumentKey = "arg";

export interface LocatedRoute {
  name: string;
  params: RouteParams;
  hasArgument: boolean;
  argument?: unknown;
}

/** JSON text of an argument, or undefined when it cannot travel in a URL. */
export function encodeArgument(argument: unknown): string | undefined {
  try {
    return JSON.stringify(argument);
  } catch {
    return undefined;
  }
}

/** The address of a route: its name, then its parameters and argument as a query. */
export function routeUrl(route: LocatedRoute): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(route.params)) query.append(key, value);
  if (route.hasArgument) {
    const encoded = encodeArgument(route.argument);
    if (encoded !== undefined) query.set(argumentKey, encoded);
  }
  const text = query.toString().replaceAll("+", "%20");
  return text === "" ? route.name : `${route.name}?${text}`;
}

/** Reads a route back from an address; an unreadable argument counts as absent. */
export function parseRouteUrl(pathname: string, search: string): LocatedRoute {
  const name = safeDecode(pathname.replace(/\/+$/, "")) || "/";
  const params: Record<string, string> = {};
  let hasArgument = false;
  let argument: unknown;
  for (const [key, value] of new URLSearchParams(search)) {
    if (key !== argumentKey) {
      // The first of repeated keys counts; keys like "__proto__" stay plain data.
      if (!Object.hasOwn(params, key))
        Object.defineProperty(params, key, { value, enumerable: true });
      continue;
    }
    try {
      argument = JSON.parse(value);
      hasArgument = true;
    } catch {
      hasArgument = false;
    }
  }
  return hasArgument ? { name, params, hasArgument, argument } : { name, params, hasArgument };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
