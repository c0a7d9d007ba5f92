// Preloaded into the server under test: moves its clock by HELDOUT_CLOCK_OFFSET_MS.
const offset = Number(process.env.HELDOUT_CLOCK_OFFSET_MS || 0);
if (offset) {
  const Real = Date;
  class Shifted extends Real {
    constructor(...args) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...args);
    }
    static now() {
      return Real.now() + offset;
    }
  }
  globalThis.Date = Shifted;
}
