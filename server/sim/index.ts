import type { FastifyInstance, InjectOptions } from 'fastify';

import type { AppContext } from '../context.js';
import { startSession, userByEmail } from '../domain/users.js';
import { ensureSimPeople, parkSimPeople, type SimPerson } from './people.js';
import { proofPhoto } from './photo.js';
import { type Point, pointAlong, type Route, streetRoute } from './route.js';
import { resolveSimulation, type SimulationSettings, TIMINGS } from './settings.js';
import { chatAnswer, COUNTER_NOTES, counterPrice } from './talk.js';

export { DEFAULT_SIMULATION, resolveSimulation, simulationFromEnv, type SimulationSettings } from './settings.js';

/** The simulation's own requests come from here, so they never share a client's limits with a person's browser. */
const SIM_ADDRESS = '127.0.0.2';
const RUNNING = ['accepted', 'on_the_way', 'arrived', 'in_progress'];

/** How long after the job a simulated provider still answers the chat (sim time). */
const CHAT_AFTER_JOB_MS = 30 * 60_000;

/** How long a provider stays in a status before the next step (on the way, the drive decides). */
const WAIT_BEFORE_NEXT_STEP: Record<string, readonly [number, number] | undefined> = {
  accepted: TIMINGS.depart,
  arrived: TIMINGS.startWork,
  in_progress: TIMINGS.work,
};

interface OrderJson {
  id: string;
  status: string;
  customerLat: number;
  customerLng: number;
  providerLat: number | null;
  providerLng: number | null;
  etaMinutes: number;
  acceptedAt: string | null;
  completedAt: string | null;
}

interface OfferJson {
  orderId: string;
  status: string;
  createdAt: string;
  order: { serviceAmount: number };
}

interface ChatMessage {
  id: string;
  senderRole: string;
  body: string;
  createdAt: string;
}

interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON answers of the app's own routes, read member by member
}

interface Person extends SimPerson {
  token: string;
}

type OfferMove = 'accept' | 'counter' | 'reject' | 'lapse' | 'done';

interface JobPlan {
  /** The status for which `at` was set. */
  phase: string;
  at: number;
  route?: Route;
  departAt?: number;
  speedKmh?: number;
  lastPushAt?: number;
}

interface ChatPlan {
  answered: number;
  replyAt?: number;
}

/** Raised when the simulated providers' sessions are gone (a reset): start again at the next look. */
class SessionLost extends Error {}

/**
 * Simulated providers: they take offers, drive to the customer, do the job and answer the
 * chat, each move a request of the app's own API made with the provider's own session, so
 * every rule of a real provider holds for them. Time is the server's clock.
 */
export class Simulation {
  private settings: SimulationSettings;
  private people: Person[] | null = null;
  private offers = new Map<string, { move: OfferMove; at: number }>();
  private jobs = new Map<string, JobPlan>();
  private chats = new Map<string, ChatPlan>();
  private generation = 0;
  private running: Promise<void> | null = null;
  private timer: NodeJS.Timeout | undefined;
  private isReady = false;
  private closed = false;

  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: AppContext,
    private readonly initial: SimulationSettings,
  ) {
    this.settings = initial;
    // A server that does not simulate leaves nobody online who will never answer.
    if (!initial.enabled) parkSimPeople(ctx);
  }

  get enabled(): boolean {
    return this.settings.enabled;
  }

  get pace(): number {
    return this.settings.pace;
  }

  /** Stops looking, waits for a look in progress, and takes the simulated providers offline. */
  async stop(): Promise<void> {
    this.closed = true;
    this.unschedule();
    await this.running;
    this.forget();
    parkSimPeople(this.ctx);
  }

  /** The database was wiped and seeded again: back to the start settings, with nothing remembered. */
  reset(): void {
    this.forget();
    this.settings = this.initial;
    if (!this.settings.enabled) parkSimPeople(this.ctx);
    this.schedule();
  }

  /** Changes the settings at run time (the test-only route); `answers` may name some shares only. */
  configure(changes: Partial<Omit<SimulationSettings, 'answers'>> & { answers?: Partial<SimulationSettings['answers']> }): void {
    this.settings = resolveSimulation({ ...this.settings, ...changes, answers: { ...this.settings.answers, ...changes.answers } });
    this.forget();
    if (!this.settings.enabled) parkSimPeople(this.ctx);
    this.schedule();
  }

  /** One look at every simulated provider's inbox, jobs and chats; acts on what is due. */
  tick(): Promise<void> {
    if (!this.settings.enabled || this.closed) return Promise.resolve();
    if (!this.running) {
      this.running = this.look()
        .catch((err) => {
          if (err instanceof SessionLost) this.people = null;
          else this.app.log.error(err);
        })
        .finally(() => {
          this.running = null;
          // Turned off while this look was bringing people online.
          if (!this.settings.enabled) parkSimPeople(this.ctx);
        });
    }
    return this.running;
  }

  /** The server is ready: real-time looks begin. */
  ready(): void {
    this.isReady = true;
    this.schedule();
  }

  private schedule(): void {
    this.unschedule();
    if (this.closed || !this.isReady || !this.settings.enabled || this.settings.tickMs <= 0) return;
    this.timer = setInterval(() => void this.tick(), this.settings.tickMs);
    this.timer.unref();
  }

  private unschedule(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private forget(): void {
    this.generation++;
    this.people = null;
    this.offers.clear();
    this.jobs.clear();
    this.chats.clear();
  }

  private async look(): Promise<void> {
    const generation = this.generation;
    if (!this.people) {
      const people = await this.arrive(generation);
      if (generation !== this.generation) return;
      this.people = people;
    }
    for (const person of this.people) {
      if (generation !== this.generation) return;
      await this.lookAfter(person, generation);
    }
  }

  /**
   * Seeds the simulated providers if need be, signs each in and takes them online. One whom
   * the platform blocked sits out (their sign-in or going online is refused, as for anyone).
   */
  private async arrive(generation: number): Promise<Person[]> {
    const people: Person[] = [];
    for (const p of ensureSimPeople(this.ctx)) {
      if (generation !== this.generation) break;
      const user = userByEmail(this.ctx, p.email);
      if (!user || user.status !== 'active') continue;
      const session = this.ctx.tx(() => startSession(this.ctx, user, 'provider'));
      const person = { ...p, token: session.token };
      const online = await this.call(person, 'PATCH', `/api/providers/${p.providerId}/online`, { online: true });
      if (online.status === 200) people.push(person);
    }
    return people;
  }

  private async lookAfter(person: Person, generation: number): Promise<void> {
    const now = this.ctx.now();
    const list = await this.call(person, 'GET', '/api/orders?status=accepted,on_the_way,arrived,in_progress,completed&limit=20');
    const jobs: OrderJson[] = list.status === 200 ? list.body.orders : [];
    const running = jobs.filter((j) => RUNNING.includes(j.status)).sort((a, b) => Number(a.id) - Number(b.id));
    const mine = `${person.providerId}:`;
    for (const k of this.jobs.keys()) if (k.startsWith(mine) && !running.some((j) => mine + j.id === k)) this.jobs.delete(k);
    for (const k of this.chats.keys()) if (k.startsWith(mine) && !jobs.some((j) => mine + j.id === k)) this.chats.delete(k);
    // One job at a time: later ones wait for the first.
    if (running[0]) await this.work(person, running[0], now);
    for (const j of jobs) {
      if (generation !== this.generation) return;
      // A finished job's chat stays open a while for a thank-you.
      if (j.status !== 'completed' || now - Date.parse(j.completedAt ?? '') < CHAT_AFTER_JOB_MS) await this.talk(person, j, now);
    }
    if (generation !== this.generation) return;
    await this.answerOffers(person, running.length > 0, now);
  }

  private between([lo, hi]: readonly [number, number]): number {
    return (lo + (hi - lo) * this.settings.random()) / this.settings.pace;
  }

  // ------------------------------------------------------------ offers

  private async answerOffers(person: Person, busy: boolean, now: number): Promise<void> {
    const inbox = await this.call(person, 'GET', '/api/offers');
    if (inbox.status !== 200) return;
    const offers: OfferJson[] = inbox.body.offers;
    const key = (o: OfferJson) => `${person.providerId}:${o.orderId}`;
    for (const k of this.offers.keys()) {
      if (k.startsWith(`${person.providerId}:`) && !offers.some((o) => key(o) === k)) this.offers.delete(k);
    }
    for (const offer of offers) {
      if (offer.status !== 'pending') continue;
      let plan = this.offers.get(key(offer));
      if (!plan) {
        plan = this.decide(offer, busy);
        this.offers.set(key(offer), plan);
      }
      if (now < plan.at) continue;
      const move = plan.move === 'accept' && busy ? 'reject' : plan.move;
      if (move === 'lapse' || move === 'done') continue;
      plan.move = 'done';
      const url = `/api/offers/${offer.orderId}`;
      // A refusal (taken by someone else, lapsed, cancelled) is the rules speaking: the offer is left alone.
      if (move === 'accept') {
        const res = await this.call(person, 'POST', `${url}/accept`, {});
        if (res.status === 200) busy = true;
      } else if (move === 'counter') {
        const price = counterPrice(
          offer.order.serviceAmount,
          this.ctx.rules.counterMin,
          this.ctx.rules.counterMaxFactor,
          this.settings.random(),
        );
        const note = COUNTER_NOTES[Math.floor(this.settings.random() * COUNTER_NOTES.length)]!;
        await this.call(person, 'POST', `${url}/counter`, { price, note });
      } else {
        await this.call(person, 'POST', `${url}/reject`, { reason: 'Sedang mengerjakan pesanan lain.' });
      }
    }
  }

  private decide(offer: OfferJson, busy: boolean): { move: OfferMove; at: number } {
    const created = Date.parse(offer.createdAt);
    if (busy) return { move: 'reject', at: created + this.between(TIMINGS.busyReject) };
    const { accept, counter, lapse } = this.settings.answers;
    const roll = this.settings.random() * (accept + counter + lapse);
    if (roll < accept) return { move: 'accept', at: created + this.between(TIMINGS.accept) };
    if (roll < accept + counter) return { move: 'counter', at: created + this.between(TIMINGS.counter) };
    return { move: 'lapse', at: Number.POSITIVE_INFINITY };
  }

  // ------------------------------------------------------------ the job

  private async work(person: Person, job: OrderJson, now: number): Promise<void> {
    const key = `${person.providerId}:${job.id}`;
    let plan = this.jobs.get(key);
    if (!plan || plan.phase !== job.status) {
      const since = job.status === 'accepted' && job.acceptedAt ? Date.parse(job.acceptedAt) : now;
      const wait = WAIT_BEFORE_NEXT_STEP[job.status];
      plan = { phase: job.status, at: since + (wait ? this.between(wait) : 0) };
      this.jobs.set(key, plan);
    }
    const place = { lat: job.customerLat, lng: job.customerLng };
    const here: Point = job.providerLat !== null && job.providerLng !== null ? { lat: job.providerLat, lng: job.providerLng } : person.home;
    const step = (status: string, extra: Record<string, unknown> = {}) =>
      this.call(person, 'PATCH', `/api/orders/${job.id}/status`, { status, note: null, lat: null, lng: null, ...extra });

    if (job.status === 'on_the_way') {
      if (!plan.route) {
        plan.route = streetRoute(here, place, this.settings.random);
        plan.departAt = now;
        plan.lastPushAt = now;
        plan.speedKmh =
          this.ctx.rules.travelSpeedKmh *
          (TIMINGS.speedFactor[0] + (TIMINGS.speedFactor[1] - TIMINGS.speedFactor[0]) * this.settings.random());
      }
      const km = ((now - plan.departAt!) / 3_600_000) * plan.speedKmh! * this.settings.pace;
      if (km >= plan.route.km) {
        await step('arrived', { lat: place.lat, lng: place.lng });
      } else if (now - plan.lastPushAt! >= TIMINGS.pushEvery / this.settings.pace) {
        const p = pointAlong(plan.route, km);
        plan.lastPushAt = now;
        await this.call(person, 'PATCH', `/api/providers/${person.providerId}/location`, p);
      }
      return;
    }
    if (now < plan.at) return;
    if (job.status === 'accepted') {
      await step('on_the_way', { lat: here.lat, lng: here.lng });
    } else if (job.status === 'arrived') {
      await step('in_progress', { lat: place.lat, lng: place.lng });
    } else if (job.status === 'in_progress') {
      const photo = await this.upload(person, proofPhoto(Number(job.id)));
      if (!photo) return;
      const done = await step('completed', { note: 'Pekerjaan selesai dan sudah dicek bersama pelanggan.', photos: [photo] });
      // Back to their own place, to wait for the next order there.
      if (done.status === 200) await this.call(person, 'PATCH', `/api/providers/${person.providerId}/location`, person.home);
    }
  }

  // ------------------------------------------------------------ chat

  private async talk(person: Person, job: OrderJson, now: number): Promise<void> {
    const res = await this.call(person, 'GET', `/api/orders/${job.id}/chat`);
    if (res.status !== 200) return;
    const messages: ChatMessage[] = res.body.messages;
    const key = `${person.providerId}:${job.id}`;
    let plan = this.chats.get(key);
    if (!plan) {
      plan = { answered: 0 };
      this.chats.set(key, plan);
    }
    let last: ChatMessage | undefined;
    for (const m of messages) if (Number(m.id) > plan.answered && m.senderRole === 'customer') last = m;
    if (!last) return;
    const lastId = Number(last.id);
    const answeredAlready = messages.some((m) => Number(m.id) > lastId && m.senderRole === 'provider');
    if (answeredAlready) {
      plan.answered = lastId;
      return;
    }
    plan.replyAt ??= Math.max(now, Date.parse(last.createdAt)) + this.between(TIMINGS.reply);
    if (now < plan.replyAt) return;
    plan.answered = lastId;
    plan.replyAt = undefined;
    await this.call(person, 'POST', `/api/orders/${job.id}/chat`, { body: chatAnswer(job.status, last.body, job.etaMinutes) });
  }

  // ------------------------------------------------------------ requests

  private async call(person: Person, method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer> {
    const res = await this.app.inject({
      method,
      url,
      remoteAddress: SIM_ADDRESS,
      headers: {
        authorization: `Bearer ${person.token}`,
        ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
    if (res.statusCode === 401) throw new SessionLost();
    let body: unknown;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, body };
  }

  /** Uploads one photo as the app does (multipart, field "file"); its address, or undefined when refused. */
  private async upload(person: Person, png: Buffer): Promise<string | undefined> {
    const boundary = `velkana-sim-${Date.now().toString(16)}`;
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bukti.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await this.app.inject({
      method: 'POST',
      url: '/api/uploads',
      remoteAddress: SIM_ADDRESS,
      headers: { authorization: `Bearer ${person.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    if (res.statusCode === 401) throw new SessionLost();
    if (res.statusCode !== 201) return undefined;
    return (JSON.parse(res.body) as { files: { url: string }[] }).files[0]?.url;
  }
}

const simulations = new WeakMap<FastifyInstance, Simulation>();

/** The simulation of a server built by `buildServer` (tests drive it with `tick()`). */
export function simulationOf(app: FastifyInstance): Simulation {
  const s = simulations.get(app);
  if (!s) throw new Error('no simulation on this server');
  return s;
}

/** Attaches the simulation to a server: looks start when it is ready and end before it closes. */
export function attachSimulation(app: FastifyInstance, ctx: AppContext, settings: SimulationSettings): Simulation {
  const sim = new Simulation(app, ctx, settings);
  simulations.set(app, sim);
  app.addHook('onReady', async () => sim.ready());
  app.addHook('preClose', async () => sim.stop());
  return sim;
}
