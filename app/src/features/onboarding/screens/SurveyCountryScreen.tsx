/*
 * Offers a fixed grid of countries, one of which is always selected, so the button needs no
 * enabled check. Taps change only local state; the survey notifier is written once, on the way to
 * the permissions page. Unlike the activity step, this screen never reads the stored answers.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets';
import type { SurveyCountry } from '../models/survey_state';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { ChoiceCard } from '../widgets/ChoiceCard';
import { SurveyHeading, SurveyScaffold } from '../widgets/SurveyScaffold';
import styles from './SurveySteps.module.css';

/**
 * Stored code, flag, display name. The code must belong to `SurveyCountry` and doubles as the
 * React key, so it has to be unique.
 */
const COUNTRIES: readonly (readonly [SurveyCountry, string, string])[] = [
  ['BN', '🇧🇳', 'Brunei'],
  ['MY', '🇲🇾', 'Malaysia'],
  ['SG', '🇸🇬', 'Singapore'],
  ['ID', '🇮🇩', 'Indonesia'],
  ['PH', '🇵🇭', 'Philippines'],
  ['TH', '🇹🇭', 'Thailand'],
  ['US', '🇺🇸', 'United States'],
  ['GB', '🇬🇧', 'United Kingdom'],
  ['AU', '🇦🇺', 'Australia'],
  ['OTHER', '🌍', 'Other'],
];

/** Step 7 "/survey-country": opens on Brunei whatever was stored; stored on "CONTINUE". */
export default function SurveyCountryScreen(): ReactNode {
  const router = useRouter();
  const survey = useNotifier(surveyNotifierProvider);
  const [chosen, setChosen] = useState<SurveyCountry>('BN');
  // Continuing without a tap stores 'BN', since that is the initial selection. The answer is
  // stored before the route changes, so the next page's save includes it.
  const next = (): void => {
    survey.setCountry(chosen);
    void router.push('/survey-permissions');
  };
  return (
    <SurveyScaffold step={7} bottomAction={<PrimaryButton text="CONTINUE" onPressed={next} />}>
      <SurveyHeading title={'Where Are You\nLocated?'} hint="We'll use this for emergency services" />
      <div className={styles.countryGrid} role="radiogroup" aria-label="Country">
        {COUNTRIES.map(([code, flag, name]) => (
          <ChoiceCard key={code} chosen={chosen === code} onTap={() => setChosen(code)} className={styles.countryTile}>
            <span className={styles.countryLine}>
              <span aria-hidden="true">{flag}</span> {name}
            </span>
          </ChoiceCard>
        ))}
      </div>
    </SurveyScaffold>
  );
}
