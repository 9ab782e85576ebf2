import type { Database, ReadAhead } from "../db/database";
import type { Rate } from "../quota/quotas";
import type { ChangeFeed } from "./change-feed";

/**
 * The families of commands the writer runs, by name. Each module that owns commands adds its
 * family here (`declare module "../write/writer"`): its commands, and what each op answers.
 * The writer knows none of them; the composition root registers their runners with it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the command families add themselves to it
export interface CommandFamilies {}

type Family = CommandFamilies[keyof CommandFamilies];

/** Every write the server makes, as a named command that can travel between processes. */
export type WriteCommand = Family extends { command: infer C } ? C & { op: string } : never;

/** What the command answers: its family's answer to its op. */
export type Answer<C extends WriteCommand> = Family extends infer F
  ? F extends { command: infer FC; answers: infer A }
    ? C extends FC
      ? C["op"] extends keyof A
        ? A[C["op"]]
        : never
      : never
    : never
  : never;

/** How the writer runs one family's commands. */
export interface CommandRunner<C extends { op: string }> {
  /** Every op of the family (the type asks for each); no two families share one. */
  readonly ops: Readonly<Record<C["op"], true>>;
  /** Runs one command inside the transaction it is given; the feed keys it changed go into `changed`. */
  run(tx: Database, command: C, changed: string[]): Promise<unknown>;
  /** What the command will read, so that its batch reads it for all its commands at once. */
  ahead?(command: C): ReadAhead | undefined;
  /** After the command was committed and heard, before it is answered. */
  committed?(command: C): Promise<void>;
}

/** The runner of one of the families. */
export type FamilyRunner = {
  [F in keyof CommandFamilies]: CommandRunner<CommandFamilies[F]["command"]>;
}[keyof CommandFamilies];

/**
 * A budget that a write spends one from before it runs, where the budgets are counted: it
 * travels with the command, so that a worker asks the writer once, not the counts first.
 */
export interface WriteBudget {
  key: string;
  rate: Rate;
}

/** Where writes go: the one process that owns the write connection, or this process itself. */
export interface Writer {
  /**
   * Runs the command in a transaction of its own and answers once that is committed and
   * published; with a `budget`, only if it is not spent (too-many-requests, nothing written).
   */
  execute<C extends WriteCommand>(command: C, budget?: WriteBudget): Promise<Answer<C>>;
}

/** The runner of each op; an op that two runners claim is a fault of the composition root. */
function runnersByOp(runners: readonly FamilyRunner[]): Map<string, CommandRunner<WriteCommand>> {
  const byOp = new Map<string, CommandRunner<WriteCommand>>();
  for (const runner of runners) {
    for (const op of Object.keys(runner.ops)) {
      if (byOp.has(op)) throw new Error(`Two command runners claim the op "${op}".`);
      // The op names the family, so the runner is only ever handed commands of its own.
      byOp.set(op, runner as CommandRunner<WriteCommand>);
    }
  }
  return byOp;
}

/**
 * Runs commands on this process's own write connection, each by the runner registered for its
 * op. The commands asked for together share one commit (the database batches them), and a
 * command may name what it reads so that the batch reads ahead for all of them at once. What a
 * command changed is recorded on the feed in its transaction and published after the commit;
 * `heard` resolves once every process that serves clients has heard it (the workers of a
 * cluster), and only then is the command answered.
 */
export function localWriter(
  db: Database,
  feed: ChangeFeed,
  runners: readonly FamilyRunner[],
  heard: () => Promise<void> = () => Promise.resolve(),
): Writer {
  const byOp = runnersByOp(runners);
  return {
    async execute<C extends WriteCommand>(command: C) {
      const runner = byOp.get(command.op);
      if (!runner) throw new Error(`No command runner for the op "${command.op}".`);
      const { value, changed } = await db.transaction(async (tx) => {
        const changed: string[] = [];
        const value = await runner.run(tx, command, changed);
        if (changed.length > 0) await feed.record(tx, changed);
        return { value, changed };
      }, runner.ahead?.(command));
      if (changed.length > 0) {
        feed.publish(changed);
        await heard();
      }
      await runner.committed?.(command);
      return value as Answer<C>;
    },
  };
}
