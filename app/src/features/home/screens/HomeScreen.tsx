import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRouter } from '../../../core/router';
import { useListen, useNotifier, useRead, useReloadFailed, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils';
import { BannerAdWidget } from '../../../shared/widgets/BannerAdWidget';
import { WalkthroughOverlay } from '../../onboarding';
import { AppHeader } from '../../../shared/header';
import { questsNotifierProvider } from '../../../shared/quests';
import { HomeState } from '../../../shared/dashboard/models/home_state';
import { homeCardOrderProvider, homeEditModeProvider, homeNotifierProvider, saveQuickLogProvider, writeMissedDoses, type QuickLogKind } from '../../../shared/dashboard/providers';
import { hasActivityToday } from '../widgets/greeting_rules';
import { GreetingRow } from '../widgets/GreetingRow';
import { cardGap, HomeCard } from '../widgets/HomeCards';
import { HomeIcon } from '../widgets/HomeIcons';
import { ErrorLayout, ShimmerLayout } from '../widgets/HomeLayouts';
import { QuickLogSheet } from '../../../shared/dashboard/widgets/QuickLogSheet';
import { saveAndReport } from '../widgets/quick_log_report';
import { ReorderableCards } from '../widgets/ReorderableCards';
import { usePullToRefresh } from '../../../shared/gestures/PullToRefresh';
import styles from './HomeScreen.module.css';

export { startHomeReadsOnFirstPage } from '../open_reads';

const localHour = (): number => clock.now().getHours();

/** "/home": the dashboard of the signed-in user, its cards in the user's order. */
export default function HomeScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  const home = useWatch(homeNotifierProvider);
  // The quest card's state loads together with the dashboard (taking the day the dashboard
  // reads) rather than once the dashboard is shown.
  useState(() => void read(questsNotifierProvider));
  const editing = useWatch(homeEditModeProvider);
  const order = useWatch(homeCardOrderProvider);
  const notifier = useNotifier(homeNotifierProvider);
  const reloadFailed = useReloadFailed();
  const platform = useWatch(platformProvider);
  const saveQuickLog = useWatch(saveQuickLogProvider);

  const [showWalkthrough, setShowWalkthrough] = useState(false);
  const [entranceRun, setEntranceRun] = useState(0);
  // Pull-to-refresh and retry show the placeholders until their reload ends; an
  // invalidation from elsewhere keeps the dashboard on screen while it reloads.
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState<QuickLogKind | null>(null);
  const termsChecked = useRef(false);
  /** The terms are still to be shown: the user had left the home screen when they were due. */
  const termsDue = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    notifier.startPeriodicRefresh();
    const offResume = platform.lifecycle.onResume(() => {
      void notifier.refreshQuests();
      notifier.startPeriodicRefresh();
      writeMissedDoses();
    });
    const offPause = platform.lifecycle.onPause(() => notifier.stopPeriodicRefresh());
    void WalkthroughOverlay.hasBeenSeen()
      .then((seen) => {
        if (!seen && mounted.current) setShowWalkthrough(true);
      })
      // Without the preference the tour is simply not shown this time.
      .catch(() => {});
    writeMissedDoses();
    return () => {
      mounted.current = false;
      offResume();
      offPause();
      notifier.stopPeriodicRefresh();
    };
  }, [notifier, platform]);

  // A full load (first data, a reload, a retry) replays the entrances and, the first time,
  // checks the terms; a value patched in by the sync or the quest refresh changes neither.
  useListen(
    homeNotifierProvider,
    (previous, next) => {
      if (!next.hasValue || next.isLoading) return;
      if (previous !== undefined && !previous.isLoading) return;
      setEntranceRun((n) => n + 1);
      if (termsChecked.current) return;
      termsChecked.current = true;
      const profile = next.value?.profile ?? null;
      if (profile && profile.termsAcceptedAt === null) {
        requestAnimationFrame(() => {
          // Only over the home screen the user sees: a navigation that left it meanwhile (a
          // mail link's sign-in going on to the survey, a tap on SOS) is not covered by the
          // terms page; the check waits until the home screen is shown again.
          if (!mounted.current) return;
          if (router.location === '/home') void router.push('/terms');
          else termsDue.current = true;
        });
      }
    },
    { fireImmediately: true },
  );

  // A terms check put off by leaving the home screen runs when it is back on top, unless the
  // terms were accepted meanwhile (the survey's own terms page).
  useEffect(
    () =>
      router.subscribe(() => {
        if (!termsDue.current || router.location !== '/home') return;
        termsDue.current = false;
        if (read(homeNotifierProvider).value?.profile?.termsAcceptedAt === null) void router.push('/terms');
      }),
    [router, read],
  );

  const refresh = useCallback(async (): Promise<void> => {
    setRefreshing(true);
    try {
      const reading = notifier.refresh();
      // With the dashboard, every other state that failed is read again (the quests, the
      // medication state they take their medicine facts from, the profile).
      reloadFailed();
      await reading;
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [notifier, reloadFailed]);
  const pull = usePullToRefresh(refresh);

  const push = useCallback((location: string) => void router.push(location), [router]);

  const saveLog = (kind: QuickLogKind, value: number): void => void saveAndReport(saveQuickLog, kind, value);

  let body: ReactNode;
  if (home.hasError) body = <ErrorLayout onRetry={() => void refresh()} />;
  else if (refreshing || !home.hasValue) body = <ShimmerLayout />;
  else {
    const state = home.value ?? HomeState.empty;
    const profile = state.profile;
    body = (
      <div className={styles.scroll} {...pull.handlers}>
        <pull.Indicator />
        <div className={styles.top}>
          <AppHeader />
          <div className={styles.greeting}>
            <GreetingRow
              name={profile?.username ?? ''}
              streak={profile?.streakDays ?? 0}
              active={hasActivityToday(state)}
              hour={localHour()}
              onStreakTap={() => push('/streak')}
            />
          </div>
        </div>
        {editing ? (
          <div className={styles.hintBar}>
            <HomeIcon name="dragHandle" size={18} />
            <span className={styles.hintText}>Drag cards to rearrange your home screen</span>
            <button type="button" className={styles.done} onClick={() => read(homeEditModeProvider.notifier).set(false)}>
              Done
            </button>
          </div>
        ) : null}
        <div className={styles.cards}>
          <ReorderableCards
            ids={order}
            editing={editing}
            gapBelow={cardGap}
            onReorder={(from, to) => void read(homeCardOrderProvider.notifier).reorder(from, to)}
            renderCard={(id) => (
              <HomeCard id={id} state={state} editing={editing} entranceRun={entranceRun} openLog={setSheet} push={push} hour={localHour} />
            )}
          />
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.body}>{body}</div>
      <BannerAdWidget />
      <QuickLogSheet kind={sheet} onClose={() => setSheet(null)} onSave={saveLog} />
      {showWalkthrough ? <WalkthroughOverlay onDone={() => setShowWalkthrough(false)} /> : null}
    </div>
  );
}
