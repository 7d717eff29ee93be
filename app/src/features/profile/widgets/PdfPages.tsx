import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './WeeklyReportPage.module.css';

/**
 * The pages of a PDF drawn one under the other at the width of the view, without any viewer
 * controls of its own. The PDF reader loads only when a report is shown.
 */
export function PdfPages({ pdf }: { readonly pdf: Uint8Array }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let cancelled = false;
    const target = box.current;
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const pdfjs = await import('pdfjs-dist');
        pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url).toString();
        const task = pdfjs.getDocument({ data: pdf.slice() });
        destroy = () => void task.destroy();
        const doc = await task.promise;
        for (let n = 1; n <= doc.numPages && !cancelled && target; n++) {
          const page = await doc.getPage(n);
          const width = target.clientWidth || 360;
          const base = page.getViewport({ scale: 1 });
          const scale = (width / base.width) * (window.devicePixelRatio || 1);
          const viewport = page.getViewport({ scale });
          const canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.className = styles.pdfPage ?? '';
          canvas.setAttribute('aria-label', `Page ${n}`);
          canvas.setAttribute('role', 'img');
          if (cancelled) break;
          target.append(canvas);
          await page.render({ canvas, viewport }).promise;
        }
      } catch {
        // The bytes are still there for Save and Share; only the preview is missing.
        if (!cancelled) setFailed(true);
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
      target?.replaceChildren();
    };
  }, [pdf]);
  return (
    <div ref={box} className={styles.preview} data-testid="report-pages">
      {failed ? <p className={styles.missing}>The preview could not be drawn. Save or share the report to read it.</p> : null}
    </div>
  );
}
