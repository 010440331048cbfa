import { useEffect, useState, type ReactNode } from 'react';
import { lazyView } from '../ui/lazyView.tsx';
import type { Ride } from '../model/records.ts';
import { DemandCard } from '../map/DemandCard.tsx';
import type { DemandFeed } from '../map/demandFeed.ts';
import type { HomeState } from './homeController.ts';
import { HomeEmptyBox } from './HomeEmptyBox.tsx';
import { INBOX_ICON } from './homeIcons.ts';

// The same chunks the home preloads after its first frame; only the wrappers are this file's.
const Themed = lazyView(() => import('../ui/ThemeRoot.tsx'));
const QueueCard = lazyView(() => import('./QueueCard.tsx'));

/** The loaded queue: its cards, or the empty state with the demand card. Never on the home's first frame. */
export default function HomeQueue({
  state,
  demand,
  onOpen,
  fallback,
}: {
  state: HomeState;
  demand: DemandFeed;
  onOpen: (ride: Ride) => void;
  fallback: ReactNode;
}) {
  const { queue, lastFix } = state;
  if (queue.length === 0)
    return (
      <>
        <HomeEmptyBox
          icon={INBOX_ICON}
          title="Nenhuma corrida na fila"
          text="Fique de olho: quando um passageiro pedir, a corrida aparece aqui e o celular vibra."
        />
        <DemandCard feed={demand} />
      </>
    );
  // The cards use MUI: until it is here (it is fetched with the home), the list waits as it does for the queue.
  return <QueueList queue={queue} lastFix={lastFix} onOpen={onOpen} fallback={fallback} />;
}

function QueueList({
  queue,
  lastFix,
  onOpen,
  fallback,
}: {
  queue: readonly Ride[];
  lastFix: HomeState['lastFix'];
  onOpen: (ride: Ride) => void;
  fallback: ReactNode;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed fetch is drawn too: the view then reaches the error boundary instead of spinning on.
    const show = () => live && setReady(true);
    Promise.all([Themed.preload(), QueueCard.preload()]).then(show, show);
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <>{fallback}</>;
  return (
    <Themed>
      {queue.map((ride) => (
        <QueueCard key={ride.id} ride={ride} lastFix={lastFix} onOpen={onOpen} />
      ))}
    </Themed>
  );
}
