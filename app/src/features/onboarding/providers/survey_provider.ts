import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { Notifier, notifierProvider } from '../../../core/state';
import {
  SurveyState,
  surveyAnswersProblem,
  surveyProfileUpdate,
  type ActivityLevel,
  type DiabetesType,
  type Disease,
  type HypertensionStage,
  type Sex,
  type SurveyCountry,
} from '../models/survey_state';

export type SurveySaveOutcome =
  | { readonly kind: 'saved' }
  /** Nobody is signed in: nothing was sent. */
  | { readonly kind: 'signedOut' }
  /** An answer lies outside what can be stored: nothing was sent. */
  | { readonly kind: 'invalid'; readonly message: string }
  /** The update failed, or it reached no profile row. */
  | { readonly kind: 'failed'; readonly error: unknown };

export class ProfileNotUpdatedError extends Error {
  constructor() {
    super('No profile row was updated');
    this.name = 'ProfileNotUpdatedError';
  }
}

/**
 * The survey's answers. They live only in memory until `saveToProfile` writes them all to the
 * signed-in user's profile row in one update, together with `survey_completed`.
 */
export class SurveyNotifier extends Notifier<SurveyState> {
  build(): SurveyState {
    return SurveyState.initial();
  }

  toggle(disease: Disease): void {
    this.state = this.state.toggled(disease);
  }

  setHypertensionStage(stage: HypertensionStage): void {
    this.state = this.state.copyWith({ hypertensionStage: stage });
  }

  setDiabetesType(type: DiabetesType): void {
    this.state = this.state.copyWith({ diabetesType: type });
  }

  setSex(sex: Sex): void {
    this.state = this.state.copyWith({ sex });
  }

  setAge(age: number): void {
    this.state = this.state.copyWith({ age });
  }

  setHeight(heightCm: number): void {
    this.state = this.state.copyWith({ heightCm });
  }

  setWeight(weightKg: number): void {
    this.state = this.state.copyWith({ weightKg });
  }

  setActivityLevel(level: ActivityLevel): void {
    this.state = this.state.copyWith({ activityLevel: level });
  }

  setCountry(country: SurveyCountry): void {
    this.state = this.state.copyWith({ country });
  }

  /** True only when the answers reached the user's profile row. */
  async saveToProfile(): Promise<boolean> {
    return (await this.save()).kind === 'saved';
  }

  /**
   * Writes every answer as it stands now (a change made while the request runs is not part
   * of it). The state is left as it is, so a failed save can simply be tried again.
   */
  async save(): Promise<SurveySaveOutcome> {
    const answers = this.state;
    const problem = surveyAnswersProblem(answers);
    if (problem !== null) return { kind: 'invalid', message: problem };
    const client: SupabaseClient = this.ref.read(backendClientProvider);
    try {
      const { data: session } = await client.auth.getSession();
      const user = session.session?.user;
      if (!user) return { kind: 'signedOut' };
      const { data, error } = await client
        .from('profiles')
        .update(surveyProfileUpdate(answers))
        .eq('id', user.id)
        .select('id');
      if (error) return { kind: 'failed', error };
      // An update that matched no row answers no error; it is still no save.
      if (!data || data.length === 0) return { kind: 'failed', error: new ProfileNotUpdatedError() };
      return { kind: 'saved' };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }
}

export const surveyNotifierProvider = notifierProvider(() => new SurveyNotifier(), {
  keepAlive: true,
  name: 'survey',
});
