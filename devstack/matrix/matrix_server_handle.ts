import type { Server } from 'node:http';
import type { StackContext } from '../context';
import { FaultInjector } from '../fault_injector';
import { StackState } from '../stack_state';

export interface MatrixServer {
  /** The homeserver address the backend hands out, e.g. "http://127.0.0.1:8791". */
  url: string;
  port: number;
  server: Server;
  /** Whether it is listening (test controls stop and start it). */
  readonly running: boolean;
  /** Stops listening and cuts every connection; the stack goes on. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The homeserver's own faults (test mode), by route pattern or path below "/". */
export class MatrixFaults extends FaultInjector {
  static of(ctx: StackContext): MatrixFaults {
    return StackState.of(ctx).part(MatrixFaults, () => new MatrixFaults());
  }
}
