import type { StackContext } from './context';
import type { Router } from './router';

/**
 * Every endpoint group of the backend, registered on the "/api" router in this order. Each group
 * lives in its own folder and adds one line here.
 */
export function registerApiRoutes(_api: Router, _ctx: StackContext): void {}
