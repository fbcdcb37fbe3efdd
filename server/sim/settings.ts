/** How the simulated providers behave. Off unless asked for. */
export interface SimulationSettings {
  enabled: boolean;
  /** How many times faster than life they answer, drive and work (1: real time; tests use more). */
  pace: number;
  /** Shares of the first answer to an offer; they need not add up to 1. */
  answers: { accept: number; counter: number; lapse: number };
  /** Real milliseconds between two looks at the inboxes and jobs; 0: only when `tick()` is called. */
  tickMs: number;
  /** Source of the providers' whims, in [0, 1). */
  random: () => number;
}

export const DEFAULT_SIMULATION: SimulationSettings = {
  enabled: false,
  pace: 1,
  answers: { accept: 0.65, counter: 0.2, lapse: 0.15 },
  tickMs: 1000,
  random: Math.random,
};

/**
 * Times of a job at pace 1, in milliseconds: a few seconds to answer an offer, a few more to
 * set off, the drive at city speed with a position every few seconds, a short look at the
 * task on arrival, and the work itself (kept to a minute or two, so a demo does not stall).
 */
export const TIMINGS = {
  accept: [3_000, 9_000],
  counter: [5_000, 12_000],
  /** A provider on another job says no. */
  busyReject: [2_000, 5_000],
  depart: [5_000, 10_000],
  pushEvery: 3_000,
  /** Around the rules' travel speed, so the arrival estimate the customer sees holds. */
  speedFactor: [0.85, 1.15],
  startWork: [10_000, 20_000],
  work: [60_000, 120_000],
  reply: [3_000, 8_000],
} as const;

export function resolveSimulation(options: Partial<SimulationSettings> | undefined): SimulationSettings {
  const s = { ...DEFAULT_SIMULATION, ...options, answers: { ...DEFAULT_SIMULATION.answers, ...options?.answers } };
  if (!(Number.isFinite(s.pace) && s.pace > 0 && s.pace <= 1000))
    throw new Error(`Simulation pace must be above 0 and at most 1000: ${s.pace}`);
  return s;
}

/** `VELKANA_SIMULATE=1` turns it on; `VELKANA_SIMULATE_PACE` speeds it up. */
export function simulationFromEnv(env: NodeJS.ProcessEnv): Partial<SimulationSettings> {
  const on = env.VELKANA_SIMULATE === '1' || env.VELKANA_SIMULATE?.toLowerCase() === 'true';
  const paceText = env.VELKANA_SIMULATE_PACE;
  if (paceText === undefined || paceText === '') return { enabled: on };
  const pace = Number(paceText);
  if (!(Number.isFinite(pace) && pace > 0 && pace <= 1000))
    throw new Error(`VELKANA_SIMULATE_PACE is not a pace between 0 and 1000: ${paceText}`);
  return { enabled: on, pace };
}
