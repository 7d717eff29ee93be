/*
 * Shows static photo tips and two buttons that both go through one function, which asks the
 * platform's image picker for a camera or gallery photo. A picked photo's path is handed to the
 * scanning route as route state. A cancelled or failed pick leaves the tips on the page, so the
 * user can simply try again. The component holds no render state; a ref records whether it is
 * still mounted, because the picker may answer after the user has left.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRouter } from '../../../core/router';
import { useRead } from '../../../core/state/react';
import type { ImageSource } from '../../../platform/image_picker/image_picker';
import common from './medication.module.css';
import styles from './MedicationScanTutorialScreen.module.css';

/** The picker is asked for this JPEG quality; the scan re-encodes the photo smaller still. */
const PICK_QUALITY = 90;

const TIPS: readonly { icon: string; title: string; body: string }[] = [
  { icon: '📦', title: 'Use the original packaging', body: 'The box or bottle label gives the clearest name and dosage. Blister packs work too.' },
  { icon: '☀️', title: 'Good lighting matters', body: 'Move to a well-lit area. Avoid shadows falling across the label text.' },
  { icon: '🎯', title: 'Fill the frame with the label', body: 'Get close enough so the medication name and dosage are large and easy to read.' },
  { icon: '🔲', title: 'Keep the camera steady', body: 'Hold still for a moment before taking the shot to avoid motion blur.' },
];

/** "/medication/scan-tutorial": tips for a readable photo, then the camera or the gallery. */
export default function MedicationScanTutorialScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  // A ref rather than state: `pick` reads it after an await and needs the current value, and
  // changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs mount, cleanup and
    // mount while keeping the ref. With only the initial `true`, the cleanup would leave it false
    // and no photo would lead on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The promise never rejects on account of the picker, so the buttons can drop it with `void`.
  // `path` stays null unless a photo came back.
  const pick = async (source: ImageSource): Promise<void> => {
    let path: string | null = null;
    try {
      path = (await read(platformProvider).imagePicker.pick(source, { quality: PICK_QUALITY }))?.path ?? null;
    } catch {
      // A picker that fails is the same as one cancelled: the tips stay.
    }
    // An empty path counts as no photo. Without the mounted check, a late answer would push the
    // scanning page over whatever page the user has moved to.
    if (path && shown.current) void router.push('/medication/scanning', { extra: { imagePath: path } });
  };

  return (
    <main className={common.screen}>
      <header className={common.appBar}>
        <button type="button" className={common.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/medication')}>
          ←
        </button>
        <h1 className={common.title}>Scan a Medication</h1>
      </header>
      <div className={common.body}>
        <div className={common.content}>
          <h2 className={styles.heading}>Get the best results</h2>
          <p className={styles.intro}>Our AI reads the label to auto-fill your medication details. A clear photo makes all the difference.</p>
          <Viewfinder />
          <h2 className={styles.heading}>Tips for a great scan</h2>
          {TIPS.map((tip) => (
            <div key={tip.title} className={`${common.card} ${styles.tip}`}>
              <span className={styles.tipIcon} aria-hidden="true">
                {tip.icon}
              </span>
              <span className={styles.tipTexts}>
                <strong>{tip.title}</strong>
                <span>{tip.body}</span>
              </span>
            </div>
          ))}
          <button type="button" className={`${common.greenButton} ${common.wide}`} onClick={() => void pick('camera')}>
            📷 Take a Photo
          </button>
          <button type="button" className={styles.outlined} onClick={() => void pick('gallery')}>
            🖼 Choose from Gallery
          </button>
        </div>
      </div>
    </main>
  );
}

/** A drawn viewfinder: grid, corner brackets, the pill badge and a scan line moving up and down. */
function Viewfinder(): ReactNode {
  return (
    <div className={styles.viewfinder} aria-hidden="true">
      <div className={styles.grid} />
      <span className={`${styles.corner} ${styles.tl}`} />
      <span className={`${styles.corner} ${styles.tr}`} />
      <span className={`${styles.corner} ${styles.bl}`} />
      <span className={`${styles.corner} ${styles.br}`} />
      <span className={styles.badge}>💊</span>
      <span className={styles.scanLine} />
      <span className={styles.caption}>Point at the medication label</span>
    </div>
  );
}
