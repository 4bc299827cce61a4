// Loads every task module of the app into the task worker; each registers its tasks on load.
import.meta.glob('/src/**/*_worker_task.ts', { eager: true });
