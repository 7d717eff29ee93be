/*
 * Shows one redeemed voucher as a partner-facing card with a QR code, a readable code and two
 * clipboard actions. The screen takes the voucher id from the route, watches that voucher's
 * provider and picks a loading page, a failure page or VoucherFace. VoucherFace works from the
 * prepared display values, so the checks for an expired or used voucher reach it as a single
 * nullable field. Retry invalidates the same provider entry that the screen watches.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { useRouteParams } from '../../../core/router';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useContainer, useRead, useWatch } from '../../../core/state/react';
import { categoryEmoji } from '../models/voucher_category';
import { voucherDisplayProvider } from '../providers/my_vouchers_notifier';
import { shareText, voucherDisplayValues, type VoucherDisplayValues } from '../services/voucher_display_values';
import { PageFailed, PageLoading, VoucherPage, monoClass } from '../widgets/VoucherPage';
import { SNACK_GREEN, snack } from '../../../shared/widgets';
import styles from './VoucherDisplayScreen.module.css';

/** The QR code's edge and its white quiet zone, in pixels. */
const QR_BOX_PX = 200;
/**
 * The quiet zone is taken off both sides, so the QR code is drawn 200 - 2 × 10 = 180 px wide.
 * QRCodeSVG gets a margin of 0 because this padding already supplies the white border.
 */
const QR_QUIET_PX = 10;

/** "/vouchers/display/:userVoucherId": one redeemed voucher, to show at the partner's till. */
export default function VoucherDisplayScreen(): ReactNode {
  const id = useRouteParams()['userVoucherId'] ?? '';
  const entry = useWatch(voucherDisplayProvider(id));
  const container = useContainer();

  let body: ReactNode;
  // The loading page appears just while nothing has been read yet; a reload that still holds a
  // value keeps the voucher on screen. An error, in contrast, replaces even a value read earlier.
  if (entry.isLoading && !entry.hasValue) body = <PageLoading />;
  else if (entry.hasError || !entry.value) body = <PageFailed text="Failed to load voucher" onRetry={() => container.invalidate(voucherDisplayProvider(id))} />;
  else body = <VoucherFace values={voucherDisplayValues(entry.value)} />;

  return <VoucherPage title="Your Voucher" backTo="/vouchers/my-vouchers">{body}</VoucherPage>;
}

function VoucherFace({ values }: { values: VoucherDisplayValues }): ReactNode {
  const read = useRead();
  // Tells the async copy below whether this component is still mounted when the clipboard answers.
  // A ref is used because changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs effect, cleanup and effect once more in
    // development. Without this line the ref would stay false there and the messages would not
    // appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Null means the voucher can be used. Otherwise it carries the banner's text and colour, and its
  // presence also strikes out the QR code and the code text and disables both buttons.
  const invalid = values.invalid;

  // Both buttons go through here with their own text, message and duration. The message follows a
  // successful write, so it is not shown for text that never reached the clipboard.
  const copy = async (text: string, message: string, durationMs: number): Promise<void> => {
    try {
      await read(platformProvider).clipboard.writeText(text);
    } catch {
      // A clipboard the device refuses gives no message: there is nothing the user can do.
      return;
    }
    // The user may have left while the write was pending; the text is then on the clipboard but no
    // message follows them to another page.
    if (shown.current) snack(message, SNACK_GREEN, durationMs);
  };

  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        {invalid ? (
          <div className={styles.banner} role="status" style={{ background: invalid.color }} data-testid="voucher-banner">
            {invalid.text}
          </div>
        ) : null}
        <span className={styles.emoji} aria-hidden="true">
          {categoryEmoji(values.category)}
        </span>
        <span className={styles.partner}>{values.partner}</span>
        <h2 className={styles.title}>{values.title}</h2>
        <span className={styles.pill}>{values.discount}</span>
        <div className={`${styles.qrCard} ${invalid ? styles.void : ''}`} data-testid="voucher-qr">
          <div className={styles.qrBox} style={{ width: QR_BOX_PX, height: QR_BOX_PX, padding: QR_QUIET_PX }}>
            <QRCodeSVG value={values.qrPayload} size={QR_BOX_PX - 2 * QR_QUIET_PX} level="L" bgColor="#FFFFFF" fgColor="#000000" marginSize={0} />
          </div>
          {invalid ? <span className={styles.strike} aria-hidden="true" /> : null}
        </div>
        <div className={`${styles.codeBox} ${invalid ? styles.void : ''}`}>
          <span className={`${styles.code} ${monoClass} ${invalid ? styles.struck : ''}`} data-testid="voucher-code">
            {values.code}
          </span>
          <button type="button" className={styles.copy} aria-label="Copy code" disabled={invalid !== null} onClick={() => void copy(values.code, 'Code copied!', 1000)}>
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z" />
            </svg>
          </button>
        </div>
        <span className={styles.expires}>{`Expires: ${values.expiry}`}</span>
        <button type="button" className={styles.share} disabled={invalid !== null} onClick={() => void copy(shareText(values), 'Voucher details copied!', 2000)}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z" />
          </svg>
          Share Voucher
        </button>
      </div>
    </div>
  );
}
