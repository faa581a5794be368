import type { ComponentType } from "react";
import type { RouteParams } from "./navigation_service";

/**
 * What a route needs before its screen can build: required text parameters
 * ("text": present, any value; "digits": decimal digits of a safe integer)
 * and, for some routes, a text argument.
 */
export type ParamKind = "text" | "digits";

export interface RouteDefinition {
  name: string;
  screen: ComponentType;
  params?: Readonly<Record<string, ParamKind>>;
  argument?: "text";
}

export interface RouteRequest {
  name: string;
  params: RouteParams;
  hasArgument: boolean;
  argument?: unknown;
}

/** Why the screen of `request` cannot build, or null when it can. */
export function routeProblem(route: RouteDefinition, request: RouteRequest): string | null {
  for (const [key, kind] of Object.entries(route.params ?? {})) {
    const value = Object.hasOwn(request.params, key) ? request.params[key] : undefined;
    if (value === undefined) return `The link to ${route.name} is missing its "${key}".`;
    if (kind === "digits" && !isDigits(value)) {
      return `The "${key}" of ${route.name} must be a whole number, not "${value}".`;
    }
  }
  if (route.argument === "text") {
    if (!request.hasArgument) return `The link to ${route.name} does not say what to show.`;
    if (typeof request.argument !== "string") {
      return `The link to ${route.name} must name what to show as text.`;
    }
  }
  return null;
}

function isDigits(value: string): boolean {
  return /^\d+$/.test(value) && Number.isSafeInteger(Number(value));
}
