/*
 * Types for planning and running the browser tests' servers: ports are derived first, server
 * descriptions are built on them, and starting those gives a handle to await and then stop.
 */
import type { spawn as spawnProcess } from 'node:child_process';

export interface E2ePorts {
  readonly appPort: number;
  readonly stackPort: number;
  readonly aloneAppPort: number;
  readonly aloneStackPort: number;
  readonly devAppPort: number;
}
export interface E2eServer {
  readonly command: string;
  readonly url: string;
  /**
   * Milliseconds from the start of waiting until `url` must answer.
   */
  readonly timeout: number;
  readonly env: Record<string, string>;
}
export interface StartedServers {
  ready(): Promise<string | null>;
  stop(): Promise<void>;
  killNow(): void;
}
export declare function e2ePorts(env?: NodeJS.ProcessEnv): E2ePorts;
export declare function e2eServers(env?: NodeJS.ProcessEnv): E2eServer[];
export declare function startServers(servers: readonly E2eServer[], deps: { spawn: typeof spawnProcess }): Promise<StartedServers>;
