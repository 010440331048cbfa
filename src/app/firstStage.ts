import type { Clock } from '../kit/clock.ts';
import type { ShellController } from './shellController.ts';
import { stageEntry, type StageName } from './stages.tsx';

/** How long the view tree waits for the first stage before it mounts with the loading view. */
export const FIRST_STAGE_WAIT_MS = 1000;

/**
 * Resolves once the first stage is chosen and its code has arrived, or after `waitMs`, whichever comes first.
 * The page draws the loading view itself, so the view tree can wait and draw the stage as its first render
 * instead of drawing the loading view again and then the stage.
 */
export function firstStageReady(
  shell: ShellController,
  clock: Clock,
  waitMs: number = FIRST_STAGE_WAIT_MS,
  preload: (stage: StageName) => Promise<unknown> = (name) => stageEntry(name).preload(),
): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      cancel();
      resolve();
    };
    const cancel = clock.setTimeout(finish, waitMs);
    const check = () => {
      const name = stageName(shell);
      // A failed fetch is retried when the stage is drawn.
      if (name !== undefined) preload(name).then(finish, finish);
    };
    const unsubscribe = shell.subscribe(check);
    check();
  });
}

function stageName(shell: ShellController): StageName | undefined {
  const name = shell.stage.name;
  return name === 'carregando' ? undefined : name;
}
