/** The platform's periodic background work. */
export interface PeriodicTaskRequest {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly frequencySeconds: number;
  readonly requiresNetwork: boolean;
  /** Keep an existing task of that unique name and its schedule. */
  readonly keepExisting: boolean;
}

/** Runs one task in the background; answers success. */
export type TaskExecutor = (taskName: string, inputData: unknown) => Promise<boolean>;

export interface WorkScheduler {
  /** Hands the scheduler the executor its background runs call. */
  initialize(executor: TaskExecutor): Promise<void>;
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
}

/** A scheduler that keeps its registrations and runs the executor when asked (tests). */
export class FakeWorkScheduler implements WorkScheduler {
  executor: TaskExecutor | null = null;
  readonly tasks = new Map<string, PeriodicTaskRequest & { registeredAt: number }>();
  private registrations = 0;

  async initialize(executor: TaskExecutor): Promise<void> {
    this.executor = executor;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    if (request.keepExisting && this.tasks.has(request.uniqueName)) return;
    this.tasks.set(request.uniqueName, { ...request, registeredAt: ++this.registrations });
  }

  run(taskName: string, inputData: unknown = null): Promise<boolean> {
    if (!this.executor) throw new Error('No executor');
    return this.executor(taskName, inputData);
  }
}
