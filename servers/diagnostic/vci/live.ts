// The running engine behind a simulated VCI: values drift toward targets that change now and then,
// and counters (mileage, engine hours, fuel) grow with time, so every read shows a plausible moment.

export type Clock = () => number;
/**
 * Expected to give 0 up to 1, as Math.random does; the ranges and chances below rest on that.
 */
export type Random = () => number;

/**
 * Unrounded numbers. Each item table picks its own decimals: the battery voltage has one in the
 * broadcast and two in the data stream.
 */
export interface LiveSnapshot {
  rpm: number;
  speed: number;
  throttle: number;
  load: number;
  battery: number;
  ecuHours: number;
  mileage: number;
  fuelRate: number;
  fuelPer100: number;
  coolant: number;
  oilPressure: number;
  oilTemp: number;
  intakeTemp: number;
  intakePressure: number;
  boost: number;
  airFlow: number;
  ambientPressure: number;
  fuelTemp: number;
  railPressure: number;
  injection: number;
  docTemp: number;
  dpfTemp: number;
  dpfDelta: number;
  scrInTemp: number;
  scrOutTemp: number;
  noxUp: number;
  noxDown: number;
  urea: number;
  ureaDosing: number;
  egr: number;
  clutchEngaged: boolean;
}

/**
 * Longest time one read may add. After an hour without reads the engine moves on by 30 seconds,
 * and the rest never reaches the counters.
 */
const MAX_STEP_SECONDS = 30;

/**
 * No timer runs: the state moves only when snapshot is called. Slow quantities are kept in fields,
 * the others worked out from engine speed at each read.
 */
export class LiveEngine {
  private last: number;
  private rpm = 700;
  private rpmTarget = 700;
  private speed = 0;
  private fuelPer100 = 32.5;
  private coolant = 86;
  private urea = 72;
  private mileage: number;
  private ecuHours: number;
  /** Cylinder whose injector is cut by an action test (0: none); lowers speed and smoothness. */
  cutCylinder = 0;

  /**
   * The clock counts milliseconds. The seed sets engines apart: seed 2 starts at 131919.7 km and
   * 3716.4 hours.
   */
  constructor(
    private readonly now: Clock,
    private readonly random: Random,
    seed = 0,
  ) {
    this.last = now();
    this.mileage = 128456.3 + seed * 1731.7;
    this.ecuHours = 3521.6 + seed * 97.4;
    this.rpmTarget = 650 + random() * 1500;
  }

  private advance(): void {
    const t = this.now();
    // A clock that steps back counts as no time passed, so the counters never shrink.
    const dt = Math.min(MAX_STEP_SECONDS, Math.max(0, (t - this.last) / 1000));
    this.last = t;
    // A new target is drawn once the old one is nearly reached, or by chance: 25% after 1.5
    // seconds, certain from 6 seconds on.
    if (Math.abs(this.rpm - this.rpmTarget) < 20 || this.random() < dt / 6) {
      this.rpmTarget = 650 + this.random() * 1500;
    }
    // The fixed 5 lets the speed move even between two reads at the same instant.
    const rpmStep = 300 * dt + 5;
    this.rpm += clamp(this.rpmTarget - this.rpm, -rpmStep, rpmStep) + (this.random() - 0.5) * 12;
    this.rpm = clamp(this.rpm, 600, 2200);
    // Below 760 rpm the vehicle heads for standstill; 1400 rpm aims at 47.5 km/h, 2200 at 95.
    const speedTarget = this.rpm < 760 ? 0 : ((this.rpm - 600) / 1600) * 95;
    this.speed += clamp(speedTarget - this.speed, -8 * dt - 0.5, 8 * dt + 0.5);
    this.speed = clamp(this.speed, 0, 110);
    this.mileage += (this.speed * dt) / 3600;
    this.ecuHours += dt / 3600;
    this.fuelPer100 = clamp(this.fuelPer100 + (this.random() - 0.5) * 0.4, 28, 37);
    this.coolant = clamp(this.coolant + (this.random() - 0.5) * 0.6, 82, 94);
    this.urea = clamp(this.urea - dt * 0.0005, 5, 100);
  }

  snapshot(): LiveSnapshot {
    this.advance();
    const r = this.random;
    // Only the reported speed drops, 2000 to 1860 rpm; the stored one is untouched, so ending the
    // cut restores it at once.
    const rpm = this.cutCylinder ? this.rpm * 0.93 : this.rpm;
    // Places 600 to 2200 rpm on 0 to 1: 1400 gives 0.5, hence a throttle of 40 give or take 2. A
    // cut near 600 rpm takes it slightly below 0, which the clamp on throttle absorbs.
    const share = (rpm - 600) / 1600;
    const throttle = clamp(share * 80 + (r() - 0.5) * 4, 0, 100);
    const load = clamp(share * 85 + 8 + (r() - 0.5) * 3, 0, 100);
    return {
      rpm,
      speed: this.speed,
      throttle,
      load,
      battery: 27.4 + r() * 0.5,
      ecuHours: this.ecuHours,
      mileage: this.mileage,
      fuelRate: 2.1 + throttle * 0.33,
      fuelPer100: this.fuelPer100,
      coolant: this.coolant,
      oilPressure: 160 + share * 320 + (r() - 0.5) * 6,
      oilTemp: this.coolant + 6,
      intakeTemp: 34 + share * 12,
      intakePressure: 102 + share * 140,
      boost: 101 + share * 150,
      airFlow: 180 + share * 1100,
      ambientPressure: 100.8 + (r() - 0.5) * 0.2,
      fuelTemp: 38 + r() * 2,
      railPressure: 60 + share * 110,
      injection: 18 + load * 1.4,
      docTemp: 210 + share * 230,
      dpfTemp: 235 + share * 250,
      dpfDelta: 1.2 + share * 6,
      scrInTemp: 220 + share * 180,
      scrOutTemp: 205 + share * 170,
      noxUp: 260 + throttle * 9 + (r() - 0.5) * 20,
      noxDown: 18 + throttle * 0.6 + r() * 5,
      urea: this.urea,
      ureaDosing: share * 900,
      egr: clamp(12 + share * 30, 0, 100),
      clutchEngaged: this.speed > 1,
    };
  }
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

const SCALES = [1, 10, 100, 1000];
const ZEROS = ['', '0', '00', '000', '0000'];

/**
 * Fixed decimals, as the VCI writes numbers into its text fields: the text of toFixed, which is slow
 * for the dozens of values in every reply. Scaled to an integer below 1e9 a value is off by less
 * than 1e-6 from its exact decimal, so rounding the scaled value agrees with toFixed's rounding of
 * the exact one unless it lies that close to a half; those, and everything else, go to toFixed.
 */
export function fixed(v: number, digits: number): string {
  if (v >= 0 && digits >= 0 && digits < SCALES.length) {
    const scaled = v * SCALES[digits];
    if (scaled < 1e9 && Math.abs(scaled - Math.floor(scaled) - 0.5) > 1e-6) {
      const whole = String(Math.round(scaled));
      if (digits === 0) return whole;
      const padded = whole.length > digits ? whole : ZEROS[digits + 1 - whole.length] + whole;
      return `${padded.slice(0, padded.length - digits)}.${padded.slice(padded.length - digits)}`;
    }
  }
  return v.toFixed(digits);
}
