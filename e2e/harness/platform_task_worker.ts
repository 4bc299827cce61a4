/// <reference lib="webworker" />
// The app's task worker with the harness's tasks added to its table.
import './platform_harness_task';
import '../../src/core/platform/task_worker';

export {};
