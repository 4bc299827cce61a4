import { Broadcast } from '../../base/listenable';

/** A stylus gesture (a double tap or a squeeze of the pencil). */
export interface PencilGesture {
  readonly action: string;
  readonly squeeze: boolean;
}

const gestures = new Broadcast<PencilGesture>();
let enabled = false;

/** Stylus gestures; nothing reports them on phones or in the browser. */
export const ApplePencil = {
  get gestures(): Broadcast<PencilGesture> {
    return gestures;
  },
  get enabled(): boolean {
    return enabled;
  },
  async setEnabled(on: boolean): Promise<void> {
    enabled = on;
  },
};
