import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Sizes } from '../../core/theme';

/** The widest the content of a page grows on a large screen, in logical pixels. */
export const RESPONSIVE_MAX_WIDTH = Sizes.contentMaxWidth;

const constrained: CSSProperties = { width: '100%', maxWidth: `${RESPONSIVE_MAX_WIDTH}px`, marginLeft: 'auto', marginRight: 'auto' };

export const Responsive = {
  /** `child` centred across the page and at most 520 px wide; its height is not limited. */
  constrain(child: ReactNode): ReactElement {
    return (
      <div style={constrained} data-testid="responsive-constrain">
        {child}
      </div>
    );
  },
};
