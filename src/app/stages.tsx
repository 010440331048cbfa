import type { ComponentType, ReactNode } from 'react';
import type { AppServices } from '../core/services.ts';
import type { Driver } from '../model/records.ts';
import { lazyView } from '../ui/lazyView.tsx';
import { LoadingView } from './LoadingView.tsx';

/** What chooses the stage. */
export interface StageInputs {
  restoring: boolean;
  /** undefined while the tutorial flag has not been read. */
  showTutorial: boolean | undefined;
  driver: Driver | undefined;
  locked: boolean;
}

interface StageProps {
  services: AppServices;
  /** The tutorial's completion action. */
  finishTutorial: () => void;
  /** Told by a stage once its first frame is up and its first reads are out: what is fetched for later may come. */
  settled: () => void;
}

interface StageEntry<N extends string> {
  readonly name: N;
  /** Shown when this holds and no stage before it in the table does. */
  readonly when: (s: StageInputs) => boolean;
  /** Tells apart instances of the stage: a new key gets a fresh screen (another driver's home, say). */
  readonly key?: (s: StageInputs) => number | undefined;
  readonly draw: (p: StageProps & { key: number | undefined }) => ReactNode;
  readonly preload: () => Promise<unknown>;
}

// The MUI theme for the stages that use MUI; the loading view stays up until both it and the screen are here.
export const ThemedStage = lazyView(() => import('../ui/ThemeRoot.tsx'), <LoadingView />);

/**
 * A stage screen, fetched on first use (start-up fetches the likely one as soon as the stored session is read). A
 * themed one waits for the MUI theme as well; a plain one draws its first frame without it (its dialogs bring their own).
 */
function stage<N extends string, Props extends object>(
  name: N,
  when: StageEntry<N>['when'],
  load: () => Promise<{ default: ComponentType<Props> }>,
  draw: (Screen: ComponentType<Props>, p: StageProps & { key: number | undefined }) => ReactNode,
  options: { themed?: boolean; key?: StageEntry<N>['key'] } = {},
): StageEntry<N> {
  const Screen = lazyView(load, <LoadingView />);
  const themed = options.themed === true;
  return {
    name,
    when,
    key: options.key,
    draw: themed ? (p) => <ThemedStage>{draw(Screen, p)}</ThemedStage> : (p) => draw(Screen, p),
    preload: themed ? () => Promise.all([ThemedStage.preload(), Screen.preload()]) : () => Screen.preload(),
  };
}

/** Every stage, in the order their rules are tried. One entry per stage. */
export const stages = [
  // The first run's screen: fetched as soon as the empty store is known, so the other starts do not carry it.
  stage(
    'tutorial',
    (s) => s.showTutorial === true,
    () => import('../account/TutorialScreen.tsx'),
    (Screen, { services, finishTutorial }) => <Screen services={services} onDone={finishTutorial} />,
  ),
  stage(
    'entrar',
    (s) => s.driver === undefined,
    () => import('../session/LoginScreen.tsx'),
    (Screen, { services }) => <Screen services={services} />,
  ),
  stage(
    'desbloqueio',
    (s) => s.locked,
    () => import('../session/UnlockScreen.tsx'),
    (Screen, { services }) => <Screen services={services} />,
    { themed: true },
  ),
  // Plain too: a returning driver starts here. It fetches the theme itself right after its first frame.
  stage(
    'inicio',
    () => true,
    () => import('../driving/HomeScreen.tsx'),
    // A different driver gets a fresh home screen with fresh state.
    (Screen, { services, key, settled }) => <Screen key={key} services={services} onSettled={settled} />,
    { key: (s) => s.driver?.id },
  ),
] as const;

export type StageName = (typeof stages)[number]['name'];
/** The loading view until the session is restored and the tutorial flag read, then a stage of the table. */
export type Stage = { name: 'carregando' } | { name: StageName; key?: number };

export function selectStage(s: StageInputs): Stage {
  if (s.restoring || s.showTutorial === undefined) return { name: 'carregando' };
  const chosen = stages.find((e) => e.when(s)) ?? stages[stages.length - 1]!;
  const key = chosen.key?.(s);
  return key === undefined ? { name: chosen.name } : { name: chosen.name, key };
}

export function sameStage(a: Stage, b: Stage): boolean {
  return a.name === b.name && ('key' in a ? a.key : undefined) === ('key' in b ? b.key : undefined);
}

export function stageEntry(name: StageName): StageEntry<StageName> {
  return stages.find((e) => e.name === name)!;
}
