// The page-side half of the gap benchmark: an AudioWorklet that listens to
// what a media element really outputs and measures the longest silence that
// lies between two stretches of sound, in samples. The first 2048 samples
// after the sound starts are left out: a decoder that starts mid-file (after
// a seek) has no bit reservoir yet and may begin with a few silent samples,
// which has nothing to do with the change from one file to the next.
export const gapProbeProcessor = `
class GapProbe extends AudioWorkletProcessor {
  constructor() {
    super();
    this.reset();
    this.port.onmessage = (event) => {
      if (event.data === "reset") this.reset();
      else this.port.postMessage({ longestGap: this.longestGap, gapAt: this.gapAt, soundFrames: this.soundFrames });
    };
  }
  reset() {
    this.heard = false;
    this.silentRun = 0;
    this.longestGap = 0;
    this.gapAt = -1;
    this.frame = 0;
    this.firstSound = -1;
    this.soundFrames = 0;
  }
  process(inputs, outputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        if (Math.abs(channel[i]) > 1e-3) {
          // Silence counts only once sound resumes after it: the tail is not a gap.
          const settled = this.heard && this.frame - this.firstSound > 2048;
          if (settled && this.silentRun > this.longestGap) {
            this.longestGap = this.silentRun;
            this.gapAt = this.frame - this.silentRun - this.firstSound;
          }
          if (!this.heard) this.firstSound = this.frame;
          this.heard = true;
          this.silentRun = 0;
          this.soundFrames++;
        } else if (this.heard) {
          this.silentRun++;
        }
        this.frame++;
      }
    }
    return true;
  }
}
registerProcessor("gap-probe", GapProbe);
`;
