import { isAppError } from '../../../core/errors';
import { Notifier, notifierProvider } from '../../../core/state';
import { updateOwnProfileProvider } from '../../../shared/services/own_profile';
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
    try {
      await this.ref.read(updateOwnProfileProvider)(surveyProfileUpdate(answers));
      return { kind: 'saved' };
    } catch (error) {
      return isAppError(error, 'signed_out') ? { kind: 'signedOut' } : { kind: 'failed', error };
    }
  }
}

export const surveyNotifierProvider = notifierProvider(() => new SurveyNotifier(), {
  keepAlive: true,
  name: 'survey',
});
