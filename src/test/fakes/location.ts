import {
  distanceFiltered,
  type FixOptions,
  LocationError,
  type LocationPermission,
  type LocationService,
  type Position,
  type WatchOptions,
} from '../../platform/location';

/**
 * The phone's rules: a fix or a stream needs the service on and the permission not
 * refused; an undetermined permission is asked for on the way, as Android does; the stream
 * goes through the same distance filter as the real ones.
 */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers to the next permission request. */
  answer: 'granted' | 'denied' | 'deniedForever' = 'granted';
  /** The fix `getPosition` delivers; null plays a phone that finds none (a time-out). */
  fix: Position | null = { latitude: -6.2, longitude: 106.816666 };
  /** Makes the next call fail with this error. */
  failNext: LocationError | undefined;
  requests = 0;
  settingsOpened = 0;
  private readonly streams = new Set<{ deliver: (p: Position) => void; onError?: (e: LocationError) => void }>();

  /** Number of streams running now. */
  get activeStreams(): number {
    return this.streams.size;
  }

  async isServiceEnabled() {
    this.throwIfFailing();
    return this.serviceEnabled;
  }

  async checkPermission() {
    this.throwIfFailing();
    if (!this.serviceEnabled) throw new LocationError('serviceDisabled');
    return this.permission;
  }

  async requestPermission() {
    this.throwIfFailing();
    if (!this.serviceEnabled) throw new LocationError('serviceDisabled');
    if (this.permission === 'granted' || this.permission === 'deniedForever') return this.permission;
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async getPosition({ timeoutMs }: FixOptions) {
    await this.gate();
    const fix = this.fix;
    if (fix) return { ...fix };
    await new Promise((r) => setTimeout(r, timeoutMs));
    throw new LocationError('timeout');
  }

  async watchPositions(options: WatchOptions, onPosition: (p: Position) => void, onError?: (e: LocationError) => void) {
    await this.gate();
    const stream = { deliver: distanceFiltered(options.distanceFilterM, onPosition), onError };
    this.streams.add(stream);
    return {
      stop: () => {
        this.streams.delete(stream);
      },
    };
  }

  async openAppSettings() {
    this.settingsOpened += 1;
    return true;
  }

  /** The phone reports a fix to every running stream. */
  emit(position: Position): void {
    for (const s of [...this.streams]) s.deliver(position);
  }

  /** The phone reports an error to every running stream. */
  emitError(error: LocationError): void {
    for (const s of [...this.streams]) s.onError?.(error);
  }

  private async gate() {
    this.throwIfFailing();
    if (!this.serviceEnabled) throw new LocationError('serviceDisabled');
    if (this.permission === 'undetermined') await this.requestPermission();
    if (this.permission === 'denied' || this.permission === 'deniedForever') throw new LocationError('permissionDenied');
  }

  private throwIfFailing() {
    const failure = this.failNext;
    if (failure) {
      this.failNext = undefined;
      throw failure;
    }
  }
}
