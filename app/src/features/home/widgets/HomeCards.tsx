import { useMemo, useRef, type ReactNode } from 'react';
import { partOf } from '../../../core/state';
import { useWatch } from '../../../core/state/react';
import { PartFailure, PartView } from '../../../shared/widgets';
import styles from './HomeLayouts.module.css';
import { MiniHealthCards } from '../../health_log';
import { questsNotifierProvider } from '../../../shared/quests';
import type { HomeState, QuestItem } from '../../../shared/dashboard/models/home_state';
import type { HomeCardId } from '../../../shared/dashboard/services/home_card_order';
import { DailyQuestCard } from './DailyQuestCard';
import { EASE_OUT_CUBIC, useEntrance, type EntranceSlot } from './entrance';
import { HealthRiskBanner } from './HealthRiskBanner';
import { PenguinSceneCard } from './PenguinSceneCard';
import { QuickActionsRow } from './QuickActionsRow';
import { SHORTCUT_SLOTS, ShortcutRow } from './ShortcutRow';
import { VitalsRow } from './VitalsRow';
import { medicinesLoadProvider, type QuickLogKind } from '../../../shared/dashboard/providers';
import { useStepGoal } from '../../../shared/dashboard/providers/step_goal';

/** The card entrances run on one 1200-ms controller; each card plays in its own share of it. */
export const CARD_ENTRANCE_MS = 1200;
export const CARD_ENTRANCES: Readonly<Partial<Record<HomeCardId, EntranceSlot>>> = {
  health_cards: { start: 0, end: 0.45 },
  quests: { start: 0.08, end: 0.53 },
  health_risk_card: { start: 0.16, end: 0.61 },
  vitals_row: { start: 0.24, end: 0.69 },
  sos_chat: { start: 0.52, end: 0.97 },
};

/** Gap below a card: 12 under the entering cards, 16 under the penguin and the shortcuts. */
export function cardGap(id: HomeCardId): number {
  return CARD_ENTRANCES[id] ? 12 : 16;
}

export interface HomeCardProps {
  readonly id: HomeCardId;
  readonly state: HomeState;
  readonly editing: boolean;
  /** Changes each time the entrances are to play again (0: not yet). */
  readonly entranceRun: number;
  readonly openLog: (kind: QuickLogKind) => void;
  readonly push: (location: string) => void;
  readonly hour: () => number;
}

function CardEntrance({ slot, run, children }: { readonly slot: EntranceSlot; readonly run: number; readonly children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEntrance(ref, run, slot, CARD_ENTRANCE_MS, EASE_OUT_CUBIC);
  return <div ref={ref}>{children}</div>;
}

/** The quest card counts the quests state's own list (none while it loads), the same quests the quests page shows. */
function TodaysQuests({ push }: { readonly push: (location: string) => void }): ReactNode {
  const part = partOf(useWatch(questsNotifierProvider));
  if (part.status === 'failed') {
    // Never "0 of 4 done" for quests that could not be read.
    return (
      <PartView part={part} what="today's tasks">
        {(state) => <DailyQuestCard quests={state.quests} onTap={() => push('/quests')} />}
      </PartView>
    );
  }
  return <DailyQuestCard quests={part.value?.quests ?? []} onTap={() => push('/quests')} />;
}

/**
 * Beside the medicine tile: the medicines the home screen takes from the medication state could
 * not be loaded (today's reminders and doses stand on them). Retry reads that state again.
 */
function MedicinesFailure(): ReactNode {
  const load = useWatch(medicinesLoadProvider);
  return load === 'failed' ? <PartFailure what="your medicines" className={styles.partBelow} /> : null;
}

const NO_QUESTS: readonly QuestItem[] = [];

/**
 * The penguin's lines count the same quests as the quest card: the quests state's, and none
 * while it has none (loading, or failed) — the dashboard's own list is the whole catalogue, not
 * the day's quests, and counting it would say "2 of 11 quests done".
 */
function TodaysPenguin({ state, push, hour }: Pick<HomeCardProps, 'state' | 'push' | 'hour'>): ReactNode {
  const quests = useWatch(questsNotifierProvider).value?.quests;
  const stepGoal = useStepGoal();
  const shown = useMemo(() => ({ ...state, quests: quests ?? NO_QUESTS, stepGoal }), [state, quests, stepGoal]);
  return <PenguinSceneCard state={shown} push={push} hour={hour} />;
}

function CardContent({ id, state, entranceRun, openLog, push, hour }: HomeCardProps): ReactNode {
  switch (id) {
    case 'penguin':
      return <TodaysPenguin state={state} push={push} hour={hour} />;
    case 'shortcuts':
      return (
        <>
          <ShortcutRow slots={SHORTCUT_SLOTS.length} entranceRun={entranceRun} push={push} />
          <MedicinesFailure />
        </>
      );
    case 'health_cards':
      return (
        <>
          <MiniHealthCards data={state} mealsFailed={state.failedParts.includes('meals')} />
          {state.failedParts.includes('meals') && <PartFailure what="today's meals" className={styles.partBelow} />}
        </>
      );
    case 'quests':
      return <TodaysQuests push={push} />;
    case 'health_risk_card':
      return (
        <HealthRiskBanner
          risk={state.healthRisk}
          score={state.healthRiskDetails.score}
          recommendation={state.healthRiskDetails.recommendation}
          onTap={() => push('/health-insights')}
        />
      );
    case 'vitals_row':
      return (
        <VitalsRow
          heartRate={state.latestHeartRate}
          steps={state.latestSteps}
          sleepHours={state.lastSleepHours}
          onLogHeartRate={() => openLog('heartRate')}
          onLogSteps={() => openLog('steps')}
          onLogSleep={() => openLog('sleep')}
          push={push}
        />
      );
    case 'sos_chat':
      return <QuickActionsRow push={push} />;
    default:
      return null;
  }
}

/** One card of the home list, entering with its share of the staggered entrance when it has one. */
export function HomeCard(props: HomeCardProps): ReactNode {
  const slot = CARD_ENTRANCES[props.id];
  const content = <CardContent {...props} />;
  return slot ? (
    <CardEntrance slot={slot} run={props.entranceRun}>
      {content}
    </CardEntrance>
  ) : (
    content
  );
}
