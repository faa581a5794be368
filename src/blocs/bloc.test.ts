/*
 * Drives a small counter bloc to check when queued events are handled and which states reach
 * listeners.
 */
import { describe, expect, it } from "vitest";
import { Bloc } from "./bloc";

class Count {
  constructor(readonly value: number) {}
  /**
   * Each emit builds a new Count, so only the value can reveal a repeat.
   */
  equals(other: Count): boolean {
    return other.value === this.value;
  }
}
class SetCount {
  constructor(readonly value: number) {}
}
class CountBloc extends Bloc<SetCount, Count> {
  readonly handled: number[] = [];
  constructor() {
    super(new Count(0));
    this.on(SetCount, (event, emit) => {
      this.handled.push(event.value);
      emit(new Count(event.value));
    });
  }
}

describe("Bloc", () => {
  it("handles events in order after the sender's synchronous step", async () => {
    const bloc = new CountBloc();
    bloc.add(new SetCount(1));
    bloc.add(new SetCount(2));
    expect(bloc.state.value).toBe(0);
    // The first add queued the drain ahead of this continuation, and one drain handles both
    // events.
    await Promise.resolve();
    expect(bloc.handled).toEqual([1, 2]);
    expect(bloc.state.value).toBe(2);
  });

  it("publishes only states that differ by value", async () => {
    const bloc = new CountBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    for (const v of [1, 1, 2, 2, 1]) bloc.add(new SetCount(v));
    await Promise.resolve();
    // Only the current state is compared, so the last 1, coming after 2, is published again.
    expect(seen).toEqual([1, 2, 1]);
    expect(bloc.handled).toEqual([1, 1, 2, 2, 1]);
  });
});
