import { useState, type ComponentProps, type ReactNode } from 'react';
import { Drawer } from 'vaul';

export type SheetRootProps = ComponentProps<typeof Drawer.Root> & { readonly open: boolean };

/**
 * A bottom sheet's root, made when the sheet first opens. A sheet's root reads the page's scroll
 * position when it is made, open or not; made with a page that holds closed sheets (the home
 * screen holds several), that read makes the browser lay the whole page out in the middle of its
 * first render. Once made it stays, so a sheet slides out as it always does.
 */
export function SheetRoot(props: SheetRootProps): ReactNode {
  const [made, setMade] = useState(props.open);
  if (props.open && !made) setMade(true);
  return made ? <Drawer.Root {...props} /> : null;
}
