/**
 * The part of an audio context that clipped players use, with a clock the test moves: buffer
 * sources record how they were started and stopped, and `advance(seconds)` ends those whose
 * duration has run out.
 */
export class FakeAudioContext {
  currentTime = 0;
  state: AudioContextState = 'running';
  readonly destination = {} as AudioDestinationNode;
  readonly sources: FakeBufferSource[] = [];
  readonly gains: Array<{ gain: { value: number }; connected: boolean }> = [];
  /** The decoded length of every file, seconds. */
  decodedSeconds = 10;

  async decodeAudioData(_data: ArrayBuffer): Promise<AudioBuffer> {
    return { duration: this.decodedSeconds } as AudioBuffer;
  }

  async resume(): Promise<void> {
    this.state = 'running';
  }

  createGain(): GainNode {
    const gain = { gain: { value: 1 }, connected: false, connect: () => (gain.connected = true), disconnect: () => (gain.connected = false) };
    this.gains.push(gain);
    return gain as unknown as GainNode;
  }

  createBufferSource(): AudioBufferSourceNode {
    const source = new FakeBufferSource(this);
    this.sources.push(source);
    return source as unknown as AudioBufferSourceNode;
  }

  /** The sources playing now. */
  get playing(): FakeBufferSource[] {
    return this.sources.filter((s) => s.startedAt !== null && !s.stopped && !s.ended);
  }

  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const source of this.playing) {
      if (source.startedAt !== null && this.currentTime >= source.startedAt + source.duration) {
        source.ended = true;
        source.onended?.();
      }
    }
  }

  /** The context as the players take it. */
  get asContext(): () => AudioContext {
    return () => this as unknown as AudioContext;
  }
}

export class FakeBufferSource {
  buffer: AudioBuffer | null = null;
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  /** Where in the file it started, seconds, and for how long. */
  offset = 0;
  duration = 0;
  stopped = false;
  ended = false;

  constructor(private readonly _context: FakeAudioContext) {}

  connect(): void {}
  disconnect(): void {}

  start(_when: number, offset: number, duration: number): void {
    this.startedAt = this._context.currentTime;
    this.offset = offset;
    this.duration = duration;
  }

  stop(): void {
    this.stopped = true;
  }
}
