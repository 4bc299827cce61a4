import type { JsonMap } from '../../../../core/api/json';

/** The bots of one account, kept on the device. */
export interface BotStore {
  /** The saved map; null when there is none or it does not read. */
  read(): Promise<JsonMap | null>;
  /** Writes after every earlier write; a failure is logged and later writes go on. */
  write(map: JsonMap): Promise<void>;
}
